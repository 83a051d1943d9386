import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type { CandleFlush } from './candles';
import type {
  CatalogueEntry,
  FeedClientEvents,
  FeedServerEvents,
  MarketTimingUpdatedPayload,
} from './feed-events';
import type { MarketRate } from './rate-normalise';

export type FeedSocket = Socket<FeedServerEvents, FeedClientEvents>;
export type FeedSocketOptions = Partial<ManagerOptions & SocketOptions>;
export type FeedSocketFactory = (url: string, options: FeedSocketOptions) => FeedSocket;

/** What listeners receive: numeric records once at registration, the text-typed list afterwards. */
export type MarketDataListener = (rates: MarketRate[]) => void;

export type FeedAppEvent = 'feed_status' | 'user_quantities_updated' | 'user_data_updated';

/** The market-timing operations the feed relies on. */
export interface FeedTimingSource {
  /** Today's timing; the feed only keeps it (pushes to it go through `updateTiming`). */
  getTiming(): Promise<object>;
  isMarketOpen(): boolean;
  updateTiming(payload: MarketTimingUpdatedPayload): void;
}

export interface FeedSymbolsCatalog {
  availableSymbols: CatalogueEntry[];
  byType: Record<string, CatalogueEntry[]>;
  optionsChain: Record<string, unknown>;
}

export interface FeedTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LiveRateOptions {
  url: string;
  timing: FeedTimingSource;
  setSymbols(catalog: FeedSymbolsCatalog): void;
  /** The persistent `user` text, read whenever the id is needed. */
  readUser(): string | null;
  /** The persistent `accessToken`, read at every connection attempt and registration. */
  readToken(): string | null;
  readWatchlist(userId: string): string[];
  emit(event: FeedAppEvent, detail: unknown): void;
  /** The feed ended this connection's session (its token was revoked). */
  onSessionEnded?: () => void;
  /** Silence after which prices count as stale while the market is open. */
  staleAfterMs?: number;
  now?: () => number;
  timers?: FeedTimers;
  createSocket?: FeedSocketFactory;
  onCandleFlush?: CandleFlush;
}

export const DEFAULT_STALE_AFTER_MS = 5_000;
export const SESSION_ENDED_MESSAGE = 'Session ended';

export const FEED_SOCKET_OPTIONS: FeedSocketOptions = {
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  // The client's jitter is symmetric and would take the first delay below 1000 ms.
  randomizationFactor: 0,
  // An attempt that gets no handshake (a hung server) fails after this, not the client's 20 s.
  timeout: 8000,
};

export const defaultTimers: FeedTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export type UserRecord = Record<string, unknown>;

/** Entries pass through unchanged; readers of their fields treat anything else as having none. */
export function entriesOf(list: unknown): CatalogueEntry[] {
  return Array.isArray(list) ? (list as CatalogueEntry[]) : [];
}

/** Watchlist entries are "TYPE-SYMBOL"; the symbol is everything after the first hyphen. */
export function watchlistSymbols(entries: readonly unknown[]): string[] {
  const symbols: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const cut = entry.indexOf('-');
    const symbol = cut === -1 ? '' : entry.slice(cut + 1);
    if (symbol) symbols.push(symbol);
  }
  return symbols;
}
