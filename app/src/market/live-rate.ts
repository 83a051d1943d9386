import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { CandleBuilder, type CandleFlush } from './candles';
import type {
  CatalogueEntry,
  FeedClientEvents,
  FeedHandshakeAuth,
  FeedServerEvents,
  FeedStatusPayload,
  FeedUserId,
  MarketTimingUpdatedPayload,
  QuantitiesUpdatedPayload,
  SymbolsCatalogPayload,
  UserDataUpdatedPayload,
} from './feed-events';
import { RateBook, type MarketRate, type RateListEntry, type RateRecord } from './rate-normalise';
import { SubscriptionCounts } from './subscription-counts';
import { isNonEmpty, isPresent, isRecord } from '../core/loose-json';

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
  now?: () => number;
  timers?: FeedTimers;
  createSocket?: FeedSocketFactory;
  onCandleFlush?: CandleFlush;
}

export const WATCHDOG_INTERVAL_MS = 20_000;
export const STALE_AFTER_MS = 45_000;

export const FEED_SOCKET_OPTIONS: FeedSocketOptions = {
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  // The client's jitter is symmetric and would take the first delay below 1000 ms.
  randomizationFactor: 0,
};

const defaultTimers: FeedTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

type UserRecord = Record<string, unknown>;

/** Entries pass through unchanged; readers of their fields treat anything else as having none. */
function entriesOf(list: unknown): CatalogueEntry[] {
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

export class LiveRateV2 {
  private readonly listeners: MarketDataListener[] = [];
  private readonly rates = new RateBook();
  private readonly counts = new SubscriptionCounts();
  private readonly candles: CandleBuilder;
  private readonly socket: FeedSocket;
  private readonly now: () => number;
  private readonly timers: FeedTimers;
  private lastDataTime = 0;
  private feedAlive = true;
  private timingConfig: unknown = undefined;
  private watchdog: unknown = undefined;

  constructor(private readonly options: LiveRateOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? defaultTimers;
    this.candles = new CandleBuilder(options.onCandleFlush);

    options.timing
      .getTiming()
      .then((timing) => {
        this.timingConfig = timing;
        console.log('LiveRateV2 using market timing:', timing);
      })
      .catch(() => {});

    console.log('Initializing Stremo (V2) with URL:', options.url);
    const createSocket = options.createSocket ?? ((url, opts) => io(url, opts) as FeedSocket);
    this.socket = createSocket(options.url, {
      ...FEED_SOCKET_OPTIONS,
      auth: (cb: (auth: FeedHandshakeAuth) => void) => cb(this.handshakeAuth()),
    });
    this.attachHandlers();
    this.startWatchdog();
  }

  onMarketData(listener: MarketDataListener): () => void {
    this.listeners.push(listener);
    if (this.rates.size > 0) {
      this.callListener(listener, this.rates.values());
    }
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at !== -1) this.listeners.splice(at, 1);
    };
  }

  subscribeSymbols(userId: FeedUserId | null | undefined, symbols: readonly string[]): void {
    if (!isNonEmpty(userId) || symbols.length === 0) return;
    const added = this.counts.add(symbols);
    if (added.length > 0) {
      this.socket.emit('subscribe_symbols', { user_id: userId as FeedUserId, symbols: added });
    }
  }

  unsubscribeSymbols(userId: FeedUserId | null | undefined, symbols: readonly string[]): void {
    if (!isNonEmpty(userId) || symbols.length === 0) return;
    const gone = this.counts.remove(symbols);
    if (gone.length > 0) {
      this.socket.emit('unsubscribe_symbols', { user_id: userId as FeedUserId, symbols: gone });
    }
  }

  reRegisterUser(): void {
    try {
      if (!this.socket.connected) {
        console.warn('Socket not connected during reRegisterUser, attempting reconnect...');
        // Whatever was queued belonged to the previous user; the next connect registers afresh.
        this.socket.sendBuffer.length = 0;
        this.socket.connect();
      }
      const userId = this.storedUserId();
      if (userId === undefined) return;
      this.rates.clear();
      this.counts.clear();
      this.socket.emit('register_user', { user_id: userId, token: this.options.readToken() });
      const symbols = this.watchlistFor(userId);
      if (symbols.length > 0) {
        this.counts.resetTo(symbols);
        this.socket.emit('subscribe_symbols', { user_id: userId, symbols: this.counts.symbols() });
      }
      this.lastDataTime = this.now();
      console.log('✅ Re-registered socket for user:', userId);
    } catch (error) {
      console.error('Error during reRegisterUser:', error);
    }
  }

  getSocket(): FeedSocket {
    return this.socket;
  }

  isFeedLive(): boolean {
    return this.socket.connected && this.feedAlive;
  }

  /** Symbols currently subscribed, with their counts (for diagnostics and tests). */
  subscriptionCounts(): ReadonlyMap<string, number> {
    return this.counts.snapshot();
  }

  /** Stops the watchdog and closes the connection; the instance is not used afterwards. */
  close(): void {
    this.stopWatchdog();
    this.socket.disconnect();
  }

  /** Restarts the staleness watchdog (a second start replaces the first). */
  startWatchdog(): void {
    this.stopWatchdog();
    this.watchdog = this.timers.setInterval(() => this.watchdogTick(), WATCHDOG_INTERVAL_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) this.timers.clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private handshakeAuth(): FeedHandshakeAuth {
    return { token: this.options.readToken(), user_id: this.storedUserId() ?? null };
  }

  private storedUser(): UserRecord | undefined {
    const text = this.options.readUser();
    if (!text) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  private storedUserId(): FeedUserId | undefined {
    const user = this.storedUser();
    if (!user) return undefined;
    const id = [user.UserId, user.user_id, user.id].find(isNonEmpty);
    return typeof id === 'string' || typeof id === 'number' ? id : undefined;
  }

  /** Same type and value as the stored `UserId` or `user_id`: the text 12 is not the number 12. */
  private isStoredUser(candidate: unknown): boolean {
    const user = this.storedUser();
    if (!user || !isPresent(candidate)) return false;
    return candidate === user.UserId || candidate === user.user_id;
  }

  private watchlistFor(userId: FeedUserId): string[] {
    return watchlistSymbols(this.options.readWatchlist(String(userId)));
  }

  private attachHandlers(): void {
    const socket = this.socket;
    socket.on('connect', () => {
      console.log('✅ Connected to Stremo Socket:', socket.id);
      this.lastDataTime = this.now();
      this.registerAndResubscribe();
    });
    socket.on('disconnect', (reason) => {
      console.warn('❌ Disconnected from Stremo Socket. Reason:', reason);
    });
    socket.on('feed_status', (payload) => this.handleFeedStatus(payload));
    socket.on('market_data', (items) => {
      this.lastDataTime = this.now();
      this.handleMarketData(items);
    });
    socket.on('angelone_symbols', (payload) => this.handleSymbols(payload));
    socket.on('subscribed_symbols', () => {});
    socket.on('unsubscribed_symbols', () => {});
    socket.on('quantities_updated', (payload) => this.handleQuantities(payload));
    socket.on('market_timing_updated', (payload) => this.handleTimingChange(payload));
    socket.on('user_data_updated', (payload) => this.handleUserData(payload));
    socket.on('user_registered', () => {});
    socket.on('feed_error', (payload) => {
      const refusal = isRecord(payload) ? payload : {};
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      console.warn('Live feed refused', text(refusal.event), '-', text(refusal.message));
    });
  }

  private registerAndResubscribe(): void {
    try {
      const userId = this.storedUserId();
      if (userId === undefined) return;
      this.socket.emit('register_user', { user_id: userId, token: this.options.readToken() });
      this.counts.resetTo([...this.counts.symbols(), ...this.watchlistFor(userId)]);
      const union = this.counts.symbols();
      if (union.length > 0) {
        this.socket.emit('subscribe_symbols', { user_id: userId, symbols: union });
      }
    } catch {
      // A broken watchlist or user record must not stop the connection; the next connect retries.
    }
  }

  private handleFeedStatus(payload: FeedStatusPayload): void {
    const status = isRecord(payload) ? payload : {};
    const alive = status.connected === true && status.reconnecting !== true;
    if (alive !== this.feedAlive) {
      console.log(`📡 Upstream feed ${alive ? 'ALIVE' : 'DOWN'}`, status);
    }
    this.feedAlive = alive;
    this.options.emit('feed_status', payload);
  }

  private handleMarketData(items: unknown): void {
    const stored = this.rates.merge(items);
    if (stored === 0 || this.listeners.length === 0) return;
    const list = this.rates.list();
    for (const listener of [...this.listeners]) this.callListener(listener, list);
    this.buildCandles(list);
  }

  private callListener(listener: MarketDataListener, rates: RateListEntry[] | RateRecord[]): void {
    try {
      listener(rates);
    } catch (error) {
      console.error('Error in listener:', error);
    }
  }

  private buildCandles(list: RateListEntry[]): void {
    if (this.timingConfig !== undefined && !this.options.timing.isMarketOpen()) return;
    this.candles.add(list, new Date(this.now()));
  }

  private handleSymbols(payload: SymbolsCatalogPayload): void {
    if (!isRecord(payload) || !isRecord(payload.byType)) return;
    this.options.setSymbols({
      availableSymbols: entriesOf(payload.availableSymbols),
      // A segment that is not a list has no entries to show.
      byType: Object.fromEntries(
        Object.entries(payload.byType).map(([segment, list]) => [segment, entriesOf(list)]),
      ),
      optionsChain: isRecord(payload.optionsChain) ? payload.optionsChain : {},
    });
  }

  private handleQuantities(payload: QuantitiesUpdatedPayload): void {
    if (!isRecord(payload) || !isPresent(payload.userId) || !isPresent(payload.quantities)) return;
    if (!this.isStoredUser(payload.userId)) return;
    this.options.emit('user_quantities_updated', payload.quantities);
  }

  private handleTimingChange(payload: MarketTimingUpdatedPayload): void {
    if (!isRecord(payload)) return;
    this.options.timing.updateTiming(payload);
    if (isPresent(payload.timing)) this.timingConfig = payload.timing;
  }

  private handleUserData(payload: UserDataUpdatedPayload): void {
    if (!isRecord(payload) || !this.isStoredUser(payload.userId)) return;
    console.log('📢 Current user data updated, dispatching event');
    this.options.emit('user_data_updated', payload);
  }

  private watchdogTick(): void {
    if (!this.socket.connected) {
      try {
        this.socket.connect();
      } catch {
        // The protocol client keeps retrying on its own.
      }
      return;
    }
    if (!this.feedAlive || this.counts.size === 0) return;
    if (!this.options.timing.isMarketOpen() || this.lastDataTime === 0) return;
    const gap = this.now() - this.lastDataTime;
    if (gap <= STALE_AFTER_MS) return;
    console.warn(
      `📡 No market_data for ${Math.round(gap / 1000)}s while connected — re-syncing socket...`,
    );
    this.lastDataTime = this.now();
    try {
      this.socket.disconnect();
      this.socket.connect();
    } catch (error) {
      console.error('Socket re-sync failed', error);
    }
  }
}
