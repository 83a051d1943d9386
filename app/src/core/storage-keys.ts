/** Keys of the persistent store. */
export const StorageKeys = {
  isAuthenticated: 'isAuthenticated',
  accessToken: 'accessToken',
  user: 'user',
  multiAccounts: 'multi_accounts',
  userExchanges: 'user_exchanges',
  pushToken: 'push_token',
  menuUnlocked: 'menuUnlocked',
  selectedExchange: 'selectedExchange',
  allMarketTimings: 'all_market_timings',
  symbolMarketTimings: 'symbol_market_timings',
  legacyWatchlist: 'selected_symbols',
  m2m: 'm2m',
  total: 'total',
  equity: 'equity',
  marginUsed: 'marginUsed',
  freeMargin: 'freeMargin',
} as const;

/** Prefix of each user's watchlist key: `selected_symbols_{userId}`. */
export const WATCHLIST_KEY_PREFIX = 'selected_symbols_';
/** Prefix of each user's merged default-watchlist version: `default_watchlist_version_{userId}`. */
export const DEFAULT_WATCHLIST_VERSION_PREFIX = 'default_watchlist_version_';

export function watchlistStorageKey(userId: string): PersistentKey {
  return `${WATCHLIST_KEY_PREFIX}${userId}`;
}

export function defaultWatchlistVersionKey(userId: string): PersistentKey {
  return `${DEFAULT_WATCHLIST_VERSION_PREFIX}${userId}`;
}

/** Keys of the per-launch store. */
export const SessionKeys = {
  splashShown: 'splashShown',
  accountSwitching: 'account_switching',
  orderQuote: 'orderQuote',
  /** The last known prices, shown (marked stale) at once after a reload. */
  lastRates: 'lastRates',
  /** When the app last reloaded for a stuck reconnection (milliseconds). */
  stuckReloadAt: 'stuckReloadAt',
} as const;

/** A key of the persistent store: one of the table above or a per-user watchlist key. */
export type PersistentKey =
  | (typeof StorageKeys)[keyof typeof StorageKeys]
  | `${typeof WATCHLIST_KEY_PREFIX}${string}`
  | `${typeof DEFAULT_WATCHLIST_VERSION_PREFIX}${string}`;

/** A key of the per-launch store. */
export type PerLaunchKey = (typeof SessionKeys)[keyof typeof SessionKeys];
