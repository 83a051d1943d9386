import { readJson, type KvStore, type PerLaunchStore } from '../../core/kv';
import { SessionKeys, StorageKeys } from '../../core/storage-keys';
import { backupWatchlists, restoreWatchlists } from '../../market/watchlist';
import {
  accountIdentity,
  parseSavedAccounts,
  upsertSavedAccount,
  withoutIdentity,
  type SavedAccount,
} from './saved-accounts';
import {
  errorText,
  readSignInAnswer,
  writeSignIn,
  type LoginCall,
  type SignInInput,
} from './sign-in';

export const ADD_ACCOUNT_SWITCH_DELAY_MS = 1000;
export const LOGOUT_TO_NEXT_ACCOUNT_MS = 800;
export const LOGOUT_TO_LOGIN_MS = 1000;

export const ACCOUNT_MESSAGES = {
  noServer: 'Please select a valid server',
  added: 'Account added and switched successfully!',
  refused: 'Login failed',
  network: 'Network error or server unavailable',
} as const;

export interface FlowTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** What every account change needs: both stores, the shared reset and navigation. */
export interface AccountChangeDeps {
  store: KvStore;
  perLaunch: PerLaunchStore;
  /** `resetForAccountSwitch`. */
  reset: () => void;
  navigate: (path: string) => void;
  timers?: FlowTimers;
  logError?: (line: string, detail: unknown) => void;
}

const realTimers: FlowTimers = { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };

/** Runs the shared reset and moves to `path`, at once or after `delayMs`. */
function resetAndGo(deps: AccountChangeDeps, path: string, delayMs?: number): void {
  const go = () => {
    deps.reset();
    deps.navigate(path);
  };
  if (delayMs === undefined) go();
  else (deps.timers ?? realTimers).setTimeout(go, delayMs);
}

/** The identity of the stored `user` (none when missing or unreadable). */
export function storedIdentity(store: KvStore): string | undefined {
  return accountIdentity(readJson(store, StorageKeys.user));
}

/** Signs in as a saved entry with its stored token; the current entry changes nothing. */
export function switchToAccount(entry: SavedAccount, deps: AccountChangeDeps): boolean {
  const id = accountIdentity(entry.user);
  if (id === undefined || id === storedIdentity(deps.store)) return false;
  deps.perLaunch.setItem(SessionKeys.accountSwitching, 'true');
  writeSignIn(deps.store, String(entry.token ?? ''), entry.user);
  resetAndGo(deps, '/app/quotes');
  return true;
}

/** Signs every saved account out on this device only: the watchlists stay, nothing else does. */
export function logoutAllAccounts(deps: AccountChangeDeps): void {
  const watchlists = backupWatchlists();
  deps.store.clear();
  restoreWatchlists(watchlists);
  resetAndGo(deps, '/login');
}

export type AddAccountInput = SignInInput;

export interface AddAccountDeps extends AccountChangeDeps {
  serverCode: string;
  login: LoginCall;
  toast: (text: string, type: 'success' | 'error') => void;
}

/**
 * Signs another user in and switches to it. Resolves once the answer is handled; the reset and
 * the move to the quotes screen follow a second later.
 */
export async function addAccount(input: AddAccountInput, deps: AddAccountDeps): Promise<boolean> {
  const logError = deps.logError ?? ((line, detail) => console.error(line, detail));
  if (!input.server) {
    deps.toast(ACCOUNT_MESSAGES.noServer, 'error');
    return false;
  }
  const server = input.server;
  try {
    const answer = readSignInAnswer(
      await deps.login(input.username, input.password, deps.serverCode, server.id),
      server,
    );
    if (!answer.ok) {
      deps.toast(answer.message ?? ACCOUNT_MESSAGES.refused, 'error');
      return false;
    }

    let list = parseSavedAccounts(deps.store.getItem(StorageKeys.multiAccounts));
    const storedUser = readJson(deps.store, StorageKeys.user);
    const storedToken = deps.store.getItem(StorageKeys.accessToken);
    const storedId = accountIdentity(storedUser);
    if (
      storedId !== undefined &&
      storedToken &&
      !list.some((item) => accountIdentity(item?.user) === storedId)
    ) {
      list = [
        ...list,
        {
          user: storedUser as Record<string, unknown>,
          token: storedToken,
          serverName: '',
          serverId: null,
        },
      ];
    }
    list = upsertSavedAccount(list, answer.entry);
    deps.store.setItem(StorageKeys.multiAccounts, JSON.stringify(list));

    deps.perLaunch.setItem(SessionKeys.accountSwitching, 'true');
    writeSignIn(deps.store, answer.token, answer.user);
    deps.toast(ACCOUNT_MESSAGES.added, 'success');
    resetAndGo(deps, '/app/quotes', ADD_ACCOUNT_SWITCH_DELAY_MS);
    return true;
  } catch (error) {
    logError('Add account failed:', errorText(error));
    deps.toast(ACCOUNT_MESSAGES.network, 'error');
    return false;
  }
}

export interface LogoutAccountDeps extends AccountChangeDeps {
  /** The session's `logout`: unbinds push, ends the token, clears all but what survives. */
  logout: () => Promise<void>;
}

/**
 * Logs the current account out and signs the first other saved account in, or goes to the login
 * page when none is left. False when it failed (the caller ends its busy state).
 */
export async function logoutCurrentAccount(deps: LogoutAccountDeps): Promise<boolean> {
  const logError = deps.logError ?? ((line, detail) => console.error(line, detail));
  try {
    const id = storedIdentity(deps.store);
    await deps.logout();
    let list: SavedAccount[];
    try {
      list = parseSavedAccounts(deps.store.getItem(StorageKeys.multiAccounts));
    } catch (error) {
      // The sign-in keys are gone already; an unreadable list must not leave the user stranded.
      logError('Logout failed:', errorText(error));
      list = [];
    }
    const rest = withoutIdentity(list, id);
    if (rest.length > 0) {
      deps.store.setItem(StorageKeys.multiAccounts, JSON.stringify(rest));
      const next = rest[0];
      writeSignIn(deps.store, String(next.token ?? ''), next.user);
      resetAndGo(deps, '/app/quotes', LOGOUT_TO_NEXT_ACCOUNT_MS);
    } else {
      deps.store.removeItem(StorageKeys.multiAccounts);
      resetAndGo(deps, '/login', LOGOUT_TO_LOGIN_MS);
    }
    return true;
  } catch (error) {
    logError('Logout failed:', errorText(error));
    return false;
  }
}
