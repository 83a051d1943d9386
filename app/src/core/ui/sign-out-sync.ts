import { clearSignedInState, guardOverlay } from '../auth-interceptor';
import { on } from '../events';
import { perLaunch } from '../kv';
import { isLoggingOut, isSignedIn } from '../session';
import { SessionKeys } from '../storage-keys';
import type { TabSignal } from '../../platform/tabs/types';
import type { Logger } from './profile-upkeep';

export interface SignOutSyncDeps {
  onTabSignal: (listener: (signal: TabSignal) => void) => () => void;
  reloadAt: (route: string) => void;
  currentPath: () => string;
  logger?: Logger;
}

/**
 * Keeps this tab's signed-in state in step with the others and with the feed: a sign-out or an
 * account switch in another tab reloads this one at once (its in-memory copy of the store is
 * out of date), and a feed connection whose session the server ended signs this tab out.
 */
export function followSignOuts(deps: SignOutSyncDeps): () => void {
  const logger = deps.logger ?? console;
  const onLogin = () => deps.currentPath().includes('/login');

  const stopTabs = deps.onTabSignal((signal) => {
    if (onLogin()) return;
    if (signal === 'signed_out') {
      logger.warn('Signed out in another tab, returning to login...');
      guardOverlay.setState({ visible: true });
      deps.reloadAt('/login');
    } else {
      logger.warn('Account switched in another tab, reloading...');
      deps.reloadAt(deps.currentPath());
    }
  });

  const stopSession = on('feed_session_ended', () => {
    if (isLoggingOut() || !isSignedIn() || onLogin()) return;
    if (perLaunch.getItem(SessionKeys.accountSwitching) === 'true') return;
    logger.warn('Session ended by the live feed, returning to login...');
    guardOverlay.setState({ visible: true });
    clearSignedInState();
    deps.reloadAt('/login');
  });

  return () => {
    stopTabs();
    stopSession();
  };
}
