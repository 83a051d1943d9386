export interface SavedAccount {
  user: Record<string, unknown>;
  token: string;
  serverName: string;
  serverId: number | string | null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A saved account's identity: its user's `UserId`, else `user_id`. */
export function accountIdentity(user: unknown): string | undefined {
  if (!user || typeof user !== 'object') return undefined;
  const record = user as Record<string, unknown>;
  if (present(record.UserId)) return String(record.UserId);
  if (present(record.user_id)) return String(record.user_id);
  return undefined;
}

/** Reads the saved list; a missing key is an empty list, anything but a JSON list is unreadable. */
export function parseSavedAccounts(text: string | null): SavedAccount[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('Saved accounts are unreadable');
  return parsed as SavedAccount[];
}

/** Replaces the entry of the same identity in place, or appends the new one. */
export function upsertSavedAccount(
  list: readonly SavedAccount[],
  entry: SavedAccount,
): SavedAccount[] {
  const id = accountIdentity(entry.user);
  const at = id === undefined ? -1 : list.findIndex((item) => accountIdentity(item?.user) === id);
  if (at < 0) return [...list, entry];
  return list.map((item, k) => (k === at ? entry : item));
}

/** The list without the entry at `index` (another index leaves the list as it was). */
export function removeAccountAt(list: readonly SavedAccount[], index: number): SavedAccount[] {
  return list.filter((_, k) => k !== index);
}

/** The list without any entry of that identity. */
export function withoutIdentity(
  list: readonly SavedAccount[],
  id: string | undefined,
): SavedAccount[] {
  if (id === undefined) return [...list];
  return list.filter((item) => accountIdentity(item?.user) !== id);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** `FirstName` and `LastName` joined and trimmed, else nothing. */
export function fullName(user: unknown): string {
  if (!user || typeof user !== 'object') return '';
  const record = user as Record<string, unknown>;
  return `${text(record.FirstName)} ${text(record.LastName)}`.trim();
}

/** The name shown for a user: the full name, else the `Username`. */
export function accountName(user: unknown): string {
  const name = fullName(user);
  if (name !== '') return name;
  return user && typeof user === 'object' ? text((user as Record<string, unknown>).Username) : '';
}

/** "1 Account Logged In", "3 Accounts Logged In". */
export function accountCountLine(count: number): string {
  return `${count} Account${count > 1 ? 's' : ''} Logged In`;
}
