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
