import type { KvStore } from '../kv';
import { accountIdOf, mergeProfile } from '../session-user';
import { StorageKeys } from '../storage-keys';
import type { UserRecord } from '../../services/contract';

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Drops `trades` and `positions` from a cached profile that still carries them. */
export function trimCachedProfile(store: KvStore, logger: Logger = console): void {
  const text = store.getItem(StorageKeys.user);
  if (text === null || !(text.includes('"trades"') || text.includes('"positions"'))) return;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    store.removeItem(StorageKeys.user);
    return;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  const trimmed: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  delete trimmed.trades;
  delete trimmed.positions;
  try {
    store.setItem(StorageKeys.user, JSON.stringify(trimmed));
    logger.log('🧹 Trimmed oversized cached user profile');
  } catch {
    logger.warn('Could not rewrite trimmed user profile');
  }
}

export interface ProfileRefetchDeps {
  store: KvStore;
  /** The user record; anything else the back-end answers is ignored. */
  getProfile: (userId: string | number) => Promise<UserRecord>;
  emitRefetched: (user: Record<string, unknown>) => void;
  reloadAt: (route: string) => void;
  logger?: Logger;
}

const SIGN_IN_KEYS = [
  StorageKeys.isAuthenticated,
  StorageKeys.accessToken,
  StorageKeys.allMarketTimings,
  StorageKeys.symbolMarketTimings,
  StorageKeys.user,
] as const;

/**
 * The back-end said the signed-in user changed: refetch the profile, merge it into the stored
 * record, and end the sign-in of a user who was deactivated (saved accounts stay).
 */
export async function refetchProfile(detail: unknown, deps: ProfileRefetchDeps): Promise<void> {
  const logger = deps.logger ?? console;
  logger.log('User data update received:', detail);
  let userId: string | number;
  try {
    const before = storedUser(deps.store);
    if (!before) return;
    userId = before.id;
  } catch (error) {
    logger.error('Error handling user update event:', error);
    return;
  }

  let answer: UserRecord;
  try {
    answer = await deps.getProfile(userId);
  } catch (error) {
    logger.error('Failed to refetch user profile:', error instanceof Error ? error.message : error);
    return;
  }
  if (!answer || typeof answer !== 'object') return;
  // The user may have signed out or switched accounts while the profile was on its way: the
  // answer then belongs to nobody signed in and must not overwrite (or sign out) the new user.
  let current: StoredUser | undefined;
  try {
    current = storedUser(deps.store);
  } catch {
    current = undefined;
  }
  if (!current || String(current.id) !== String(userId)) return;
  const stored = current.record;
  const fresh = answer as Record<string, unknown>;
  const merged = mergeProfile(stored, fresh);
  const deactivated = merged.IsActive === false || merged.is_active === false;
  let written = true;
  try {
    deps.store.setItem(StorageKeys.user, JSON.stringify(merged));
  } catch (error) {
    written = false;
    logger.error('Failed to refetch user profile:', error instanceof Error ? error.message : error);
  }
  if (written) {
    logger.log('✅ Local user data updated');
    deps.emitRefetched(merged);
  }

  // A deactivated user is signed out even when the record could not be written.
  if (deactivated) {
    logger.warn('User account deactivated, redirecting to login...');
    for (const key of SIGN_IN_KEYS) {
      try {
        deps.store.removeItem(key);
      } catch (error) {
        logger.error(
          'Could not remove sign-in key:',
          key,
          error instanceof Error ? error.message : error,
        );
      }
    }
    deps.reloadAt('/login');
  }
}

interface StoredUser {
  record: Record<string, unknown>;
  id: string | number;
}

/** The stored signed-in user record and its id; nothing when none is stored. Throws on bad JSON. */
function storedUser(store: KvStore): StoredUser | undefined {
  const text = store.getItem(StorageKeys.user);
  if (text === null) return undefined;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object') return undefined;
  const record = parsed as Record<string, unknown>;
  const id = accountIdOf(record);
  if (id === undefined) return undefined;
  return { record, id };
}
