import { persistent, readJson } from './kv';
import { StorageKeys } from './storage-keys';
import { isRecord } from './loose-json';

type Id = number | string;

/** The signed-in user's record as the back-end sent it (kept whole under `user`). */
export interface SessionUser {
  UserId?: Id | null;
  user_id?: Id | null;
  id?: Id | null;
  /** "SuperAdmin" and "Admin" are administrators; anything else is a client. */
  UserRoleName?: string | null;
  Username?: string;
  FirstName?: string;
  LastName?: string;
  IsActive?: boolean;
  is_active?: boolean;
  AndroidLink?: string;
  IOSLink?: string;
  [field: string]: unknown;
}

/** The stored `user`, or nothing when missing or unreadable. */
export function readSessionUser(): SessionUser | undefined {
  const user = readJson(persistent, StorageKeys.user);
  return isRecord(user) ? (user as SessionUser) : undefined;
}

/**
 * The id rules, named once. A user record carries its id in `UserId`, else `user_id` (account
 * records: profiles, saved accounts, the login's user); the stored session user and the feed's
 * records may carry it as plain `id` too. The first field holding a non-empty text or a number
 * other than 0 counts (no account has the id 0).
 */
const ACCOUNT_ID_FIELDS = ['UserId', 'user_id'] as const;
const SESSION_ID_FIELDS = ['UserId', 'user_id', 'id'] as const;

function firstId(record: unknown, fields: readonly string[]): Id | undefined {
  if (!isRecord(record)) return undefined;
  for (const field of fields) {
    const value = record[field];
    if ((typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '')) {
      return value;
    }
  }
  return undefined;
}

/** An account record's id: `UserId`, else `user_id`. */
export function accountIdOf(record: unknown): Id | undefined {
  return firstId(record, ACCOUNT_ID_FIELDS);
}

/** A session user's id: `UserId`, else `user_id`, else `id`. */
export function sessionUserIdOf(record: unknown): Id | undefined {
  return firstId(record, SESSION_ID_FIELDS);
}

/** Who is signed in: the stored user's id as text. */
export function currentUserId(): string | undefined {
  const id = sessionUserIdOf(readSessionUser());
  return id === undefined ? undefined : String(id);
}

export function isAdministrator(user: SessionUser | undefined): boolean {
  return user?.UserRoleName === 'Admin' || user?.UserRoleName === 'SuperAdmin';
}

export function isSignedIn(): boolean {
  return persistent.getItem(StorageKeys.isAuthenticated) === 'true';
}

/** A shallow copy without `trades` and `positions`; a non-object (or null) comes back as it is. */
export function stripHeavyProfileFields<T>(record: T): T {
  if (typeof record !== 'object' || record === null) return record;
  if (Array.isArray(record)) return record;
  const { trades: _trades, positions: _positions, ...rest } = record as Record<string, unknown>;
  return rest as T;
}

/** Keeps `record` as the signed-in user; a failed write is logged and the old record stays. */
export function writeSessionUser(record: SessionUser): void {
  try {
    persistent.setItem(StorageKeys.user, JSON.stringify(record));
  } catch (error) {
    console.warn(`Could not save ${StorageKeys.user}`, error instanceof Error ? error.message : '');
  }
}

/**
 * The stored user record overlaid with a fresh profile: an answer without an id or an active flag
 * keeps the stored one rather than dropping it.
 */
export function mergeProfile(
  stored: Record<string, unknown>,
  fresh: Record<string, unknown>,
): Record<string, unknown> {
  return {
    ...stored,
    ...fresh,
    UserId: fresh.UserId ?? fresh.user_id ?? stored.UserId,
    IsActive: fresh.IsActive ?? fresh.is_active ?? stored.IsActive,
  };
}
