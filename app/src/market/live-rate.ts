import { CandleBuilder, type IntradayCandle } from './candles';
import { FeedWatchdog, WATCHDOG_TICK_MS, type FeedHealthStore } from './feed-watchdog';
import type {
  FeedHandshakeAuth,
  FeedStatusPayload,
  FeedUserId,
  MarketTimingUpdatedPayload,
  QuantitiesUpdatedPayload,
  SymbolsCatalogPayload,
  UserDataUpdatedPayload,
} from './feed-events';
import { RateBook, type RateListEntry, type RateRecord, type RateSnapshot } from './rate-normalise';
import { SubscriptionCounts } from './subscription-counts';
import { deferredSocketFactory } from './deferred-socket';
import {
  DEFAULT_STALE_AFTER_MS,
  FEED_SOCKET_OPTIONS,
  SESSION_ENDED_MESSAGE,
  defaultTimers,
  watchlistSymbols,
  type FeedSocket,
  type FeedTimers,
  type LiveRateOptions,
  type MarketDataListener,
} from './live-rate-options';
import {
  isSameStoredUser,
  parseStoredUser,
  storedUserIdOf,
  symbolsCatalogOf,
} from './live-rate-payloads';
import { isNonEmpty, isPresent, isRecord } from '../core/loose-json';

export * from './live-rate-options';

export class LiveRateV2 {
  private readonly listeners: MarketDataListener[] = [];
  private readonly rates = new RateBook();
  private readonly counts = new SubscriptionCounts();
  /** Symbols already asked for on the current connection: never twice on one connection. */
  private readonly sentOnConnection = new Set<string>();
  private readonly watchdogState: FeedWatchdog;
  private readonly candles: CandleBuilder;
  private readonly socket: FeedSocket;
  private readonly now: () => number;
  private readonly timers: FeedTimers;
  private lastDataTime = 0;
  private lastBatchAt = 0;
  private connectedAt = Number.POSITIVE_INFINITY;
  private feedAlive = true;
  private timingConfig: unknown = undefined;
  private watchdog: unknown = undefined;
  /** False until something asks for the connection: a signed-out launch leaves it unopened. */
  private feedWanted: boolean;

  constructor(private readonly options: LiveRateOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? defaultTimers;
    this.candles = new CandleBuilder(options.onCandleFlush);
    this.watchdogState = new FeedWatchdog(options.staleAfterMs ?? DEFAULT_STALE_AFTER_MS);

    options.timing
      .getTiming()
      .then((timing) => {
        this.timingConfig = timing;
        console.log('LiveRateV2 using market timing:', timing);
      })
      .catch(() => {});

    console.log('Initializing Stremo (V2) with URL:', options.url);
    // Signed out, the client loads when sign-in first connects the feed: not on the login page.
    this.feedWanted = options.createSocket !== undefined || Boolean(options.readToken());
    const createSocket = options.createSocket ?? deferredSocketFactory(() => this.feedWanted);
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
    // While down nothing is sent: the next connect subscribes everything counted, once.
    const fresh = this.socket.connected ? added.filter((s) => !this.sentOnConnection.has(s)) : [];
    if (fresh.length > 0) {
      fresh.forEach((s) => this.sentOnConnection.add(s));
      this.socket.emit('subscribe_symbols', { user_id: userId as FeedUserId, symbols: fresh });
    }
  }

  unsubscribeSymbols(userId: FeedUserId | null | undefined, symbols: readonly string[]): void {
    if (!isNonEmpty(userId) || symbols.length === 0) return;
    const gone = this.counts.remove(symbols).filter((s) => this.sentOnConnection.delete(s));
    if (gone.length > 0 && this.socket.connected) {
      this.socket.emit('unsubscribe_symbols', { user_id: userId as FeedUserId, symbols: gone });
    }
  }

  reRegisterUser(): void {
    this.feedWanted = true;
    try {
      const connected = this.socket.connected;
      if (!connected) {
        console.warn('Socket not connected during reRegisterUser, attempting reconnect...');
        // Whatever was queued belonged to the previous user; the next connect registers afresh.
        this.socket.sendBuffer.length = 0;
        this.socket.connect();
      }
      const userId = this.storedUserId();
      if (userId === undefined) return;
      this.rates.clear();
      this.counts.clear();
      this.sentOnConnection.clear();
      this.lastBatchAt = 0;
      const symbols = this.watchlistFor(userId);
      this.counts.resetTo(symbols);
      // Down, the connect handler registers and subscribes these; sending now would send them twice.
      if (connected) {
        this.socket.emit('register_user', { user_id: userId, token: this.options.readToken() });
        this.emitSubscribeAll(userId);
      }
      this.lastDataTime = this.now();
      console.log('✅ Re-registered socket for user:', userId);
    } catch (error) {
      console.error('Error during reRegisterUser:', error);
    }
  }

  /**
   * Connects at once, cutting short the protocol client's back-off (its own `connect` waits for
   * the pending retry): for when the network or the server is known to be back.
   */
  reconnectNow(): void {
    this.feedWanted = true;
    if (this.socket.connected) return;
    try {
      this.socket.disconnect();
      this.socket.connect();
    } catch (error) {
      console.error('Socket reconnect failed', error);
    }
  }

  getSocket(): FeedSocket {
    return this.socket;
  }

  /** Whether this launch wants the feed: signed in now, or since it started. */
  isFeedWanted(): boolean {
    return this.feedWanted;
  }

  isFeedLive(): boolean {
    return this.socket.connected && this.feedAlive;
  }

  /** Stale marker and the planned re-sync, for the screens. */
  get health(): FeedHealthStore {
    return this.watchdogState.health;
  }

  /** When the last `market_data` batch (or the restored prices) arrived; 0 when none. */
  lastBatchTime(): number {
    return this.lastBatchAt;
  }

  /** How long the feed has delivered nothing (undefined before the first batch). */
  feedAge(): number | undefined {
    return this.lastBatchAt > 0 ? this.now() - this.lastBatchAt : undefined;
  }

  /** How old the commodity's shown price is, in milliseconds; undefined without a price. */
  rateAge(commodity: string): number | undefined {
    const at = this.rates.receivedAt(commodity);
    if (at === undefined) return undefined;
    // The feed sends only what moved: a price this connection delivered is as fresh as its last batch.
    const current =
      at >= this.connectedAt && this.isFeedLive() ? Math.max(at, this.lastBatchAt) : at;
    return this.now() - current;
  }

  /** The last known prices, to be put back after a reload. */
  snapshot(): RateSnapshot {
    return this.rates.snapshot(this.lastBatchAt);
  }

  /** Puts back prices saved before a reload; they keep their age, so they show as stale. */
  restore(snapshot: RateSnapshot): void {
    if (this.rates.size > 0 || !snapshot || typeof snapshot.at !== 'number') return;
    if (this.rates.restore(snapshot) === 0) return;
    this.lastBatchAt = snapshot.at;
    this.checkHealth();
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
    this.watchdog = this.timers.setInterval(() => this.watchdogTick(), WATCHDOG_TICK_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) this.timers.clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private handshakeAuth(): FeedHandshakeAuth {
    return { token: this.options.readToken(), user_id: this.storedUserId() ?? null };
  }

  private storedUserId(): FeedUserId | undefined {
    return storedUserIdOf(parseStoredUser(this.options.readUser()));
  }

  private isStoredUser(candidate: unknown): boolean {
    return isSameStoredUser(parseStoredUser(this.options.readUser()), candidate);
  }

  private watchlistFor(userId: FeedUserId): string[] {
    return watchlistSymbols(this.options.readWatchlist(String(userId)));
  }

  private attachHandlers(): void {
    const socket = this.socket;
    socket.on('connect', () => {
      console.log('✅ Connected to Stremo Socket:', socket.id);
      this.lastDataTime = this.now();
      this.connectedAt = this.now();
      this.sentOnConnection.clear();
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
      if (refusal.message === SESSION_ENDED_MESSAGE) this.options.onSessionEnded?.();
    });
  }

  private registerAndResubscribe(): void {
    try {
      const userId = this.storedUserId();
      if (userId === undefined) return;
      this.socket.emit('register_user', { user_id: userId, token: this.options.readToken() });
      this.counts.resetTo([...this.counts.symbols(), ...this.watchlistFor(userId)]);
      this.emitSubscribeAll(userId);
    } catch {
      // A broken watchlist or user record must not stop the connection; the next connect retries.
    }
  }

  private emitSubscribeAll(userId: FeedUserId): void {
    const union = this.counts.symbols().filter((s) => !this.sentOnConnection.has(s));
    if (union.length === 0) return;
    union.forEach((s) => this.sentOnConnection.add(s));
    this.socket.emit('subscribe_symbols', { user_id: userId, symbols: union });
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
    const now = this.now();
    const stored = this.rates.merge(items, now);
    if (stored > 0) {
      this.lastBatchAt = now;
      this.watchdogState.batchArrived();
    }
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

  /** The one-minute candles built from the feed for a commodity, oldest first. */
  candleSeries(symbol: string): IntradayCandle[] {
    return this.candles.series(symbol);
  }

  private buildCandles(list: RateListEntry[]): void {
    if (this.timingConfig !== undefined && !this.options.timing.isMarketOpen()) return;
    this.candles.add(list, new Date(this.now()));
  }

  private handleSymbols(payload: SymbolsCatalogPayload): void {
    const catalog = symbolsCatalogOf(payload);
    if (catalog) this.options.setSymbols(catalog);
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

  private checkHealth(): ReturnType<FeedWatchdog['tick']> {
    return this.watchdogState.tick({
      now: this.now(),
      connected: this.socket.connected,
      feedAlive: this.feedAlive,
      subscribed: this.counts.size > 0,
      marketOpen: this.options.timing.isMarketOpen(),
      hasRates: this.rates.size > 0,
      lastBatchAt: this.lastBatchAt,
      lastDataTime: this.lastDataTime,
    });
  }

  private watchdogTick(): void {
    const action = this.checkHealth();
    if (action === 'connect') {
      if (!this.feedWanted) return;
      try {
        this.socket.connect();
      } catch {
        // The protocol client keeps retrying on its own.
      }
      return;
    }
    if (action !== 'resync') return;
    const gap = this.now() - this.lastDataTime;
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
