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
  // The tab signal and the feed's notice of the same sign-out both arrive; one reload is enough.
  let leaving = false;
  const leave = (route: string) => {
    leaving = true;
    deps.reloadAt(route);
  };

  const stopTabs = deps.onTabSignal((signal) => {
    if (leaving || onLogin()) return;
    if (signal === 'signed_out') {
      logger.warn('Signed out in another tab, returning to login...');
      guardOverlay.setState({ visible: true });
      leave('/login');
    } else {
      logger.warn('Account switched in another tab, reloading...');
      leave(deps.currentPath());
    }
  });

  const stopSession = on('feed_session_ended', () => {
    if (leaving || isLoggingOut() || !isSignedIn() || onLogin()) return;
    if (perLaunch.getItem(SessionKeys.accountSwitching) === 'true') return;
    logger.warn('Session ended by the live feed, returning to login...');
    guardOverlay.setState({ visible: true });
    clearSignedInState();
    leave('/login');
  });

  return () => {
    stopTabs();
    stopSession();
  };
}
