import { emit, on } from '../core/events';
import { perLaunch, persistent } from '../core/kv';
import {
  createConnectivity,
  type ConnectivityState,
  type FeedConnection,
} from '../core/ui/connectivity';
import { refetchProfile, trimCachedProfile } from '../core/ui/profile-upkeep';
import type { MarketRate } from '../market/rate-normalise';

export interface RootStartupDeps {
  /** The feed's rate lists; anything that is not a list is dropped. */
  onMarketData: (listener: (list: unknown) => void) => () => void;
  setRates: (list: MarketRate[]) => void;
  connection: () => FeedConnection | undefined;
  initPush: () => Promise<void>;
  getProfile: (userId: string | number) => Promise<unknown>;
  isOnline: () => Promise<boolean>;
  onNetworkChange: (listener: (online: boolean) => void) => () => void;
  onForeground: (listener: () => void) => () => void;
  reloadAt: (route: string) => void;
  currentPath: () => string;
  onConnectivity: (state: ConnectivityState) => void;
}

/** The root's own start-up, in order; returns the function that detaches everything it attached. */
export function startRoot(deps: RootStartupDeps): () => void {
  perLaunch.removeItem('account_switching');
  trimCachedProfile(persistent);

  const stops: Array<() => void> = [];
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

  const connectivity = createConnectivity({
    online: true,
    connection: deps.connection,
    reloadHere: () => deps.reloadAt(deps.currentPath()),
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
