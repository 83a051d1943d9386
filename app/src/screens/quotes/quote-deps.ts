/**
 * Everything the quote screens take from the rest of the app, in one place: the shared stores and
 * services, the session and both key-value stores, the event bus, toasts and vibration.
 */
import { useSyncExternalStore } from 'react';
import { appInstances } from '../../core/app-instances';
import { emit, on } from '../../core/events';
import { perLaunch, persistent as persistentStore, readJson } from '../../core/kv';
import {
  currentUserId as storedUserId,
  isAdministrator as isAdminUser,
  readSessionUser,
} from '../../core/session';
import { settings } from '../../core/settings';
import { SessionKeys, StorageKeys } from '../../core/storage-keys';
import { showToast, type ToastType } from '../../core/ui/toast';
import { mergeDefaultWatchlist, readWatchlist, writeWatchlist } from '../../market/watchlist';
import { platform } from '../../platform';
import { getUnreadCount } from '../../services/notifications-service';
import { parseQuoteItem, type QuoteItem, type RateLike } from './quote-item';
import type { SymbolEntryLike } from './quote-rows';

export { TickerStrip } from '../../core/ui/ticker-strip';

/** The rates store's list. */
export const rates = {
  // The store is looked up on each call, not at import, so loading this module does not itself ask
  // for the app's instances.
  get: (): readonly RateLike[] => appInstances().ratesStore.getState().rates,
  // The wrapper calls the listener without arguments, so callers read the new state through `get`.
  subscribe: (listener: () => void) => appInstances().ratesStore.subscribe(() => listener()),
};

/**
 * React compares snapshots by reference, so a redraw follows only when the store holds a different
 * `rates` array. `get` must hand out the stored array itself: a fresh copy per call would look
 * like a change every time.
 */
export function useRatesList(): readonly RateLike[] {
  return useSyncExternalStore(rates.subscribe, rates.get, rates.get);
}

/**
 * The fields the screens read. `symbols.get` casts the store's state to this through `unknown`, so
 * the compiler does not notice when the two drift apart.
 */
interface SymbolsFields {
  availableSymbols: readonly SymbolEntryLike[];
  byType: Readonly<Record<string, unknown>>;
  optionsChain: Readonly<Record<string, unknown>>;
}

export const symbols = {
  get: (): SymbolsFields => appInstances().symbolsStore.getState() as unknown as SymbolsFields,
  subscribe: (listener: () => void) => appInstances().symbolsStore.subscribe(() => listener()),
};

/** One field of the symbols store; the caller redraws when the feed sends a new catalogue. */
export function useSymbolsField<K extends keyof SymbolsFields>(field: K): SymbolsFields[K] {
  // `read` is a new function on each render, which is harmless; `symbols.subscribe` keeps its
  // identity, so rendering does not resubscribe.
  const read = () => symbols.get()[field];
  return useSyncExternalStore(symbols.subscribe, read, read);
}

/**
 * `version` returns the held object itself, to be compared by reference, while `scriptSettings`
 * may give undefined and its fields need narrowing before use.
 */
export const masterData = {
  fetch: (force: boolean) => appInstances().masterDataStore.getState().fetchMasterData(force),
  scriptSettings: (symbol: string) =>
    appInstances().masterDataStore.getState().getScriptSettings(symbol) as
      Record<string, unknown> | undefined,
  tradeMargin: (symbol: string) => appInstances().masterDataStore.getState().getTradeMargin(symbol),
  subscribe: (listener: () => void) => appInstances().masterDataStore.subscribe(() => listener()),
  /** Changes whenever the held master data does (for rebuilding what depends on it). */
  version: () => appInstances().masterDataStore.getState().masterData,
};

/**
 * Most answers are typed `unknown`, which makes the caller check their shape before reading a
 * field.
 */
export const orders = {
  getLotSizeMap: (): Promise<Readonly<Record<string, unknown>>> =>
    appInstances().ordersService.getLotSizeMap() as Promise<Readonly<Record<string, unknown>>>,
  getProfile: (): Promise<unknown> => appInstances().ordersService.getProfile(),
  getDefaultWatchlist: () => appInstances().ordersService.getDefaultWatchlist(),
  getTradeMarginSettings: (userId: string): Promise<unknown> =>
    appInstances().ordersService.getTradeMarginSettings(userId),
  getPositions: (): Promise<unknown> => appInstances().ordersService.getPositions(),
  placeOrder: (body: object): Promise<unknown> => appInstances().ordersService.placeOrder(body),
};

export const feed = {
  subscribeSymbols: (userId: string, list: readonly string[]) =>
    appInstances().liveRate.subscribeSymbols(userId, list),
  unsubscribeSymbols: (userId: string, list: readonly string[]) =>
    appInstances().liveRate.unsubscribeSymbols(userId, list),
  isFeedLive: () => appInstances().liveRate.isFeedLive(),
};

export const timing = {
  fetchSymbolTimings: (symbol: string, force: boolean) =>
    appInstances().marketTiming.fetchSymbolTimings(symbol, force),
  isMarketOpen: (symbol: string) => appInstances().marketTiming.isMarketOpen(symbol),
  getTodayTiming: (symbol: string) => appInstances().marketTiming.getTodayTiming(symbol),
};

export const watchlists = {
  read: (userId?: string) => readWatchlist(userId),
  write: (list: readonly string[]) => writeWatchlist(list),
  mergeDefault: (list: readonly string[], version: string, userId?: string) =>
    mergeDefaultWatchlist(list, version, userId),
};

/**
 * Writes through here do not throw: a failed save is logged and the caller carries on without
 * being told.
 */
export const persistent = {
  get: (key: string) => persistentStore.getItem(key),
  set: (key: string, value: string) => {
    try {
      persistentStore.setItem(key, value);
    } catch (error) {
      // Logs the key and the error's message, not the value that was being saved.
      console.warn(`Could not save ${key}`, error instanceof Error ? error.message : '');
    }
  },
};

/**
 * `readUser` gives an empty record when nothing is stored, so callers can read fields without a
 * null check. `writeUser` replaces the whole record; to change one field, spread the record just
 * read and pass all of it.
 */
export const session = {
  readUser: (): Record<string, unknown> =>
    readJson<Record<string, unknown>>(persistentStore, StorageKeys.user) ?? {},
  writeUser: (record: Record<string, unknown>) =>
    persistent.set(StorageKeys.user, JSON.stringify(record)),
};

export const currentUserId = (): string | undefined => storedUserId();
export const isAdministrator = (): boolean => isAdminUser(readSessionUser());

/**
 * There is one slot for the quote, so each stored item replaces the one before. JSON leaves out
 * undefined fields: an item without a `lotSize` comes back without that key.
 */
export function storeOrderQuote(item: QuoteItem): void {
  try {
    perLaunch.setItem(SessionKeys.orderQuote, JSON.stringify(item));
  } catch (error) {
    console.warn('Could not keep the quote', error instanceof Error ? error.message : '');
  }
}

export function readOrderQuote(): QuoteItem | undefined {
  try {
    return parseQuoteItem(perLaunch.getItem(SessionKeys.orderQuote));
  } catch {
    // `parseQuoteItem` already turns malformed text into undefined; this catch also covers a
    // storage read that throws.
    return undefined;
  }
}

export const appEvents = { on, emit };

export function toast(text: string, type: ToastType = 'success'): void {
  showToast(text, type);
}

/**
 * `Promise.resolve` accepts a plain value as well as a promise, and a rejected vibration is
 * dropped because nothing depends on it.
 */
export function vibrate(ms: number): void {
  void Promise.resolve(platform().haptics.vibrate(ms)).catch(() => undefined);
}

export function unreadCount(): Promise<number> {
  return getUnreadCount();
}

/**
 * A function rather than a constant, so the address is read from the settings at the time of use.
 */
export const chartWidgetPage = (): string => settings.chartWidgetUrl;
