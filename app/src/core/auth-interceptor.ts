import { setRequestInterceptor } from '../platform/http/request';
import type { HttpTransport, RequestInterceptor } from '../platform/http/types';
import type { PageAdapter } from '../platform/reload/types';
import { perLaunch, persistent } from './kv';
import { saveKeptParts } from './sign-out-keepers';
import { createStore } from './observable-store';
import { SessionKeys, StorageKeys } from './storage-keys';
import { signalOtherTabs } from './tab-signals';

/** Shown by the root as a full-screen blocking layer while the guard's reload is pending. */
export const guardOverlay = createStore<{ visible: boolean }>(() => ({ visible: false }));

export const GUARD_RELOAD_DELAY_MS = 800;

const EXEMPT_URL_PARTS = [
  '/auth/login',
  '/servers/search',
  '/admin/square-off-all-users-positions',
  '/admin/square-off-user-positions',
];

export interface AuthInterceptorDeps {
  page: Pick<PageAdapter, 'reloadAt' | 'currentPath'>;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * The 401/403 guard: every request passes through it; a refused token ends the signed-in state
 * (saved accounts and watchlists kept) and reloads at /login.
 */
export class AuthInterceptor {
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(private readonly deps: AuthInterceptorDeps) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  readonly intercept: RequestInterceptor = async (url, init, send: HttpTransport) => {
    let response: Response;
    try {
      response = await send(url, init);
    } catch (error) {
      console.error('Fetch error:', error instanceof Error ? error.message : String(error));
      throw error;
    }
    if (response.status !== 401 && response.status !== 403) return response;
    if (this.isExempt(url)) return response;

    console.warn(
      `Global Auth Interceptor: Unauthorized access detected (Status ${response.status}). Redirecting to login...`,
    );
    guardOverlay.setState({ visible: true });
    clearSignedInState();
    this.setTimer(() => this.deps.page.reloadAt('/login'), GUARD_RELOAD_DELAY_MS);
    return response;
  };

  /** Puts the guard in front of the app's request function; returns the removal. */
  install(): () => void {
    return setRequestInterceptor(this.intercept);
  }

  private isExempt(url: string): boolean {
    if (this.deps.page.currentPath().includes('/login')) return true;
    if (perLaunch.getItem(SessionKeys.accountSwitching) === 'true') return true;
    return EXEMPT_URL_PARTS.some((part) => url.includes(part));
  }
}

/**
 * Ends the signed-in state on this device, keeping saved accounts and what the keepers keep
 * (`sign-out-keepers.ts`: the watchlists), empties the
 * per-launch store, and tells the other tabs.
 */
export function clearSignedInState(): void {
  const accounts = persistent.getItem(StorageKeys.multiAccounts);
  const restoreKept = saveKeptParts();
  persistent.clear();
  try {
    perLaunch.clear();
  } catch (error) {
    console.warn(
      'Could not clear the per-launch store',
      error instanceof Error ? error.message : '',
    );
  }
  if (accounts !== null) {
    try {
      persistent.setItem(StorageKeys.multiAccounts, accounts);
    } catch (error) {
      console.warn('Could not keep saved accounts', error instanceof Error ? error.message : '');
    }
  }
  restoreKept();
  signalOtherTabs('signed_out');
}
