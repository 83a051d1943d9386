import { request } from '../platform/http/request';
import { persistent } from './kv';
import { saveKeptParts } from './sign-out-keepers';
import { readHeaders } from './request-headers';
import { apiUrl, settings } from './settings';
import { StorageKeys, type PersistentKey } from './storage-keys';
import { signalOtherTabs } from './tab-signals';

export {
  currentUserId,
  isAdministrator,
  isSignedIn,
  readSessionUser,
  stripHeavyProfileFields,
  accountIdOf,
  sessionUserIdOf,
  type SessionUser,
} from './session-user';

export interface LogoutHooks {
  /** Removes this device's push binding on the back-end (the push service's `unbindToken`). */
  unbindPushToken?: () => Promise<void>;
}

let hooks: LogoutHooks = {};
let loggingOut = false;

/** True while `logout` runs: its own revoked token must not set off a second sign-out. */
export function isLoggingOut(): boolean {
  return loggingOut;
}

/** Start-up hands in the push service once; `logout` then calls it. */
export function configureLogout(next: LogoutHooks): void {
  hooks = next;
}

function restore(key: PersistentKey, value: string | null): void {
  if (value === null) return;
  try {
    persistent.setItem(key, value);
  } catch (error) {
    console.warn(`Could not keep ${key} after logout`, error instanceof Error ? error.message : '');
  }
}

/**
 * Ends the signed-in state on the back-end and on the device; never fails. Saved accounts, the
 * push token and what the keepers keep (every watchlist) are kept. The per-launch store and in-memory state are the
 * caller's to reset.
 */
export async function logout(
  serverCode: string = settings.defaultServerCode,
  overrides: LogoutHooks = {},
): Promise<void> {
  // Taken before the remote steps: a refused logout call starts the guard's own clear meanwhile.
  const restoreKept = saveKeptParts();
  const accounts = persistent.getItem(StorageKeys.multiAccounts);
  const pushToken = persistent.getItem(StorageKeys.pushToken);

  const token = persistent.getItem(StorageKeys.accessToken);
  loggingOut = true;
  try {
    await endRemotely(token, serverCode, overrides);
  } finally {
    loggingOut = false;
  }

  persistent.clear();
  restoreKept();
  restore(StorageKeys.multiAccounts, accounts);
  restore(StorageKeys.pushToken, pushToken);
  signalOtherTabs('signed_out');
}

async function endRemotely(
  token: string | null,
  serverCode: string,
  overrides: LogoutHooks,
): Promise<void> {
  if (token) {
    const unbind = overrides.unbindPushToken ?? hooks.unbindPushToken;
    try {
      await unbind?.();
    } catch (error) {
      console.error('Error unbinding push token on logout:', messageOnly(error));
    }
    try {
      await request(apiUrl(`/${encodeURIComponent(serverCode)}/auth/logout`), {
        method: 'POST',
        headers: readHeaders(),
      });
    } catch (error) {
      console.error('Error during logout API call:', messageOnly(error));
    }
  }
}

function messageOnly(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
