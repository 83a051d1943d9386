import { emit, on } from '../core/events';
import { perLaunch, persistent } from '../core/kv';
import { SessionKeys } from '../core/storage-keys';
import {
  createConnectivity,
  type ConnectivityState,
  type FeedConnection,
} from '../core/ui/connectivity';
import { refetchProfile, trimCachedProfile } from '../core/ui/profile-upkeep';
import { followSignOuts } from '../core/ui/sign-out-sync';
import type { MarketRate } from '../market/rate-normalise';
import type { TabSignal } from '../platform/tabs/types';
import type { UserRecord } from '../services/contract';

export interface RootStartupDeps {
  /** The feed's rate lists; anything that is not a list is dropped. */
  onMarketData: (listener: (list: unknown) => void) => () => void;
  setRates: (list: MarketRate[]) => void;
  connection: () => FeedConnection | undefined;
  feedWanted?: () => boolean;
  /** Connects the feed at once, cutting short the client's back-off. */
  reconnectNow: () => void;
  /** True when the back-end answers; never rejects. */
  checkServer: () => Promise<boolean>;
  onTabSignal: (listener: (signal: TabSignal) => void) => () => void;
  /** Puts back the prices saved before the last reload (before the rates listener is added). */
  restoreRates?: () => void;
  /** Calls `listener` when the page is about to go (a reload, a close); returns the stop. */
  onLeave?: (listener: () => void) => () => void;
  /** Saves the last known prices for the next start of this launch. */
  saveRates?: () => void;
  initPush: () => Promise<void>;
  getProfile: (userId: string | number) => Promise<UserRecord>;
  isOnline: () => Promise<boolean>;
  /** The platform's flag as read before the first paint (true when it could not be read). */
  initiallyOnline?: boolean;
  onNetworkChange: (listener: (online: boolean) => void) => () => void;
  onForeground: (listener: () => void) => () => void;
  reloadAt: (route: string) => void;
  currentPath: () => string;
  onConnectivity: (state: ConnectivityState) => void;
}

/** The root's own start-up, in order; returns the function that detaches everything it attached. */
export function startRoot(deps: RootStartupDeps): () => void {
  perLaunch.removeItem(SessionKeys.accountSwitching);
  trimCachedProfile(persistent);

  const stops: Array<() => void> = [];
  try {
    deps.restoreRates?.();
  } catch (error) {
    console.warn('Could not restore the last prices', error instanceof Error ? error.message : '');
  }
  stops.push(
    deps.onMarketData((list) => {
      if (Array.isArray(list)) deps.setRates(list as MarketRate[]);
    }),
  );

  void deps.initPush().catch((error: unknown) => {
    console.error(
      'Push notification initialization failed:',
      error instanceof Error ? error.message : error,
    );
  });

  stops.push(
    on('user_data_updated', (detail) => {
      void refetchProfile(detail, {
        store: persistent,
        getProfile: deps.getProfile,
        emitRefetched: (user) => emit('user_data_refetched', user),
        reloadAt: deps.reloadAt,
      });
    }),
  );

  if (deps.onLeave && deps.saveRates) stops.push(deps.onLeave(deps.saveRates));
  stops.push(
    followSignOuts({
      onTabSignal: deps.onTabSignal,
      reloadAt: deps.reloadAt,
      currentPath: deps.currentPath,
    }),
  );

  const connectivity = createConnectivity({
    online: deps.initiallyOnline ?? true,
    connection: deps.connection,
    feedWanted: deps.feedWanted,
    reconnectNow: deps.reconnectNow,
    checkServer: deps.checkServer,
    reloadHere: () => reloadUnlessJustDone(deps),
    onChange: deps.onConnectivity,
  });
  stops.push(
    deps.onNetworkChange((online) =>
      online ? connectivity.networkOnline() : connectivity.networkOffline(),
    ),
  );
  stops.push(deps.onForeground(() => connectivity.becameVisible()));
  stops.push(connectivity.watchFeed());
  void deps.isOnline().then(
    (online) => {
      if (!online) connectivity.networkOffline();
    },
    () => undefined,
  );

  return () => {
    connectivity.stop();
    stops.forEach((stop) => stop());
  };
}

/** A stuck reconnection reloads once; another reload so soon would only repeat the same wait. */
export const STUCK_RELOAD_GAP_MS = 30_000;

function reloadUnlessJustDone(deps: Pick<RootStartupDeps, 'reloadAt' | 'currentPath'>): void {
  const last = Number(perLaunch.getItem(SessionKeys.stuckReloadAt));
  const now = Date.now();
  if (Number.isFinite(last) && last > 0 && now - last < STUCK_RELOAD_GAP_MS) {
    console.log('🔄 Reloaded for a stuck reconnection moments ago; reconnecting in place...');
    return;
  }
  try {
    perLaunch.setItem(SessionKeys.stuckReloadAt, String(now));
  } catch {
    // Without the mark the next stuck reconnection reloads again, as before.
  }
  deps.reloadAt(deps.currentPath());
}
