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

function present(value: unknown): value is Id {
  return value !== null && value !== undefined;
}

function nonEmpty(value: unknown): value is Id {
  return present(value) && String(value) !== '';
}

/** The stored user's id as text: `UserId`, else `user_id`, else `id` (null or missing skipped). */
export function currentUserId(): string | undefined {
  const user = readSessionUser();
  if (!user) return undefined;
  const id = [user.UserId, user.user_id, user.id].find(present);
  if (!present(id)) return undefined;
  const text = String(id);
  return text === '' ? undefined : text;
}

/** The first non-empty of `UserId`, `user_id` (the form most callers use). */
export function userIdOf(user: SessionUser | undefined): Id | undefined {
  if (!user) return undefined;
  return [user.UserId, user.user_id].find(nonEmpty);
}

/** Like `userIdOf`, falling back to `id` (the live feed and the order screens). */
export function userIdWithFallback(user: SessionUser | undefined): Id | undefined {
  if (!user) return undefined;
  return [user.UserId, user.user_id, user.id].find(nonEmpty);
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
