import type { IncomingMessage } from 'node:http';
import type { Clock } from '../clock';
import type { FeedEvent, FeedEventArgs, FeedServer, FeedSocket, FeedStatus } from './events';
import type { PriceBook } from './price-book';
import { connectionOf, dropNow, queuedBytes } from './backlog';
import { FeedAdmission } from './feed-admission';
import { claimsOther, nextStatus, record, sameId, symbolList } from './feed-payloads';
import { cataloguePayload, marketDataItem } from './wire';

export type { FeedServer } from './events';

const userRoom = (userId: number) => `user:${userId}`;

/** Past this much queued for a connection, it is behind: its batches are skipped, not queued. */
const BEHIND_BYTES = 64 * 1024;

export interface FeedHubOptions {
  io: FeedServer;
  priceBook: PriceBook;
  clock: Clock;
  /** The user a raw token is a live session of, or undefined. */
  authenticate: (token: string) => { userId: number; tokenHash: string } | undefined;
  /** A connection that has had nothing for this long gets its whole subscription again. */
  refreshAfterMs?: number;
  maxSymbolsPerConnection?: number;
  maxConnectionsPerUser?: number;
  maxConnectionsPerAddress?: number;
  /** A connection behind for this long is disconnected. */
  slowReaderMs?: number;
  allowedOrigins?: readonly string[];
}

/**
 * The live feed over Socket.IO: binds each connection to the user of its bearer token, keeps its
 * subscriptions, and sends each connection a `market_data` batch of its own symbols every interval.
 */
export class FeedHub {
  private readonly io: FeedServer;
  private readonly book: PriceBook;
  private readonly clock: Clock;
  private readonly authenticate: FeedHubOptions['authenticate'];
  private readonly refreshAfterMs: number;
  private readonly maxSymbols: number;
  private readonly maxPerUser: number;
  private readonly slowReaderMs: number;
  private readonly admission: FeedAdmission;
  private readonly dirty = new Set<string>();
  /** Each changed item is written as JSON once per step and shared by every batch that carries it. */
  private readonly itemCache = new Map<string, string>();
  private readonly unsubscribeTick: () => void;
  private catalogue: string | undefined;
  private status: FeedStatus = {
    connected: true,
    reconnecting: false,
    message: 'Upstream feed connected',
  };
  private paused = false;
  private refusing = false;
  /** Last batch: when it went out and how many connections received one. */
  lastBatch = { at: 0, connections: 0, items: 0 };

  constructor(options: FeedHubOptions) {
    this.io = options.io;
    this.book = options.priceBook;
    this.clock = options.clock;
    this.authenticate = options.authenticate;
    this.refreshAfterMs = options.refreshAfterMs ?? 5000;
    this.maxSymbols = options.maxSymbolsPerConnection ?? 5000;
    this.maxPerUser = options.maxConnectionsPerUser ?? 10;
    this.slowReaderMs = options.slowReaderMs ?? 20_000;
    this.admission = new FeedAdmission({
      maxPerAddress: options.maxConnectionsPerAddress ?? 100,
      allowedOrigins: options.allowedOrigins ?? [],
    });
    this.io.engine.on(
      'connection',
      (raw: { remoteAddress?: string; once: (e: string, l: () => void) => void }) => {
        this.admission.track(raw.remoteAddress ?? '', (listener) => raw.once('close', listener));
      },
    );
    this.unsubscribeTick = this.book.onTick((symbols) => {
      for (const s of symbols) {
        this.dirty.add(s);
        this.itemCache.delete(s);
      }
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  /**
   * Engine-level admission (`allowRequest`): while refusing, a connection attempt fails like a
   * network outage, so clients keep retrying on their own schedule.
   */
  admit(
    request: IncomingMessage,
    callback: (error: string | null | undefined, allow: boolean) => void,
  ): void {
    if (this.refusing) return callback('Live feed unavailable', false);
    const refusal = this.admission.refusal(request);
    if (refusal) callback(refusal, false);
    else callback(null, true);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  get isRefusing(): boolean {
    return this.refusing;
  }

  get upstreamStatus(): FeedStatus {
    return this.status;
  }

  connectionCount(): number {
    return this.io.of('/').sockets.size;
  }

  /** Sends one batch to every connection that has something to receive. */
  flush(): void {
    const now = this.clock.now();
    let connections = 0;
    let items = 0;
    if (!this.paused) {
      for (const socket of this.io.of('/').sockets.values()) {
        const data = socket.data;
        if (data.subscriptions.size === 0) continue;
        if (this.isBehind(socket, now)) continue;
        const full = now - data.lastSentAt >= this.refreshAfterMs;
        const parts: string[] = [];
        for (const symbol of data.subscriptions) {
          if (full || this.dirty.has(symbol) || data.pending.has(symbol)) {
            const json = this.itemJson(symbol);
            if (json) parts.push(json);
          }
        }
        data.pending.clear();
        if (parts.length === 0) continue;
        data.lastSentAt = now;
        this.sendBatch(socket, parts);
        connections += 1;
        items += parts.length;
      }
      this.dirty.clear();
    }
    this.lastBatch = { at: now, connections, items };
  }

  notifyUser<E extends FeedEvent>(userId: number, event: E, ...args: FeedEventArgs<E>): void {
    this.io.to(userRoom(userId)).emit(event, ...args);
  }

  broadcast<E extends FeedEvent>(event: E, ...args: FeedEventArgs<E>): void {
    this.io.emit(event, ...args);
  }

  pause(): void {
    this.paused = true;
  }

  /** Resumes batches and lets connections in again; every connection then gets a full batch. */
  resume(): void {
    this.paused = false;
    this.refusing = false;
    for (const socket of this.io.of('/').sockets.values()) {
      for (const s of socket.data.subscriptions) socket.data.pending.add(s);
    }
  }

  /** Drops every connection; with `refuse`, new ones are turned away until `resume`. */
  dropAll(refuse: boolean): number {
    const count = this.connectionCount();
    if (refuse) this.refusing = true;
    this.io.disconnectSockets(true);
    return count;
  }

  setUpstreamStatus(status: Partial<FeedStatus>): FeedStatus {
    this.status = nextStatus(this.status, status);
    this.io.emit('feed_status', this.status);
    return this.status;
  }

  /**
   * Ends the binding of every connection bound with a token that was just revoked: it gets no
   * more of the user's events or quotes until it registers again with a live token.
   */
  revokeToken(tokenHash: string): void {
    for (const socket of this.io.of('/').sockets.values()) {
      const data = socket.data;
      if (data.tokenHash !== tokenHash || data.userId === undefined) continue;
      void socket.leave(userRoom(data.userId));
      data.userId = undefined;
      data.tokenHash = undefined;
      data.subscriptions.clear();
      data.pending.clear();
      this.refuse(socket, 'register_user', 'Session ended');
    }
  }

  /** Ends every feed connection of a user at once (deactivated, or signed out everywhere). */
  disconnectUser(userId: number): number {
    const ids = this.io.of('/').adapter.rooms.get(userRoom(userId));
    let count = 0;
    for (const id of [...(ids ?? [])]) {
      this.io.of('/').sockets.get(id)?.disconnect(true);
      count += 1;
    }
    return count;
  }

  close(): void {
    this.unsubscribeTick();
  }

  /**
   * A reader that has not taken what was already sent gets no new batch: the symbols that moved
   * meanwhile wait in `pending`, so once it catches up it gets their latest quotes, not a backlog
   * of stale ones. Behind for too long, it is disconnected.
   */
  private isBehind(socket: FeedSocket, now: number): boolean {
    const data = socket.data;
    if (queuedBytes(connectionOf(socket.conn)) <= BEHIND_BYTES) {
      data.behindSince = undefined;
      return false;
    }
    for (const symbol of data.subscriptions) if (this.dirty.has(symbol)) data.pending.add(symbol);
    data.behindSince ??= now;
    if (now - data.behindSince >= this.slowReaderMs) {
      dropNow(connectionOf(socket.conn));
      socket.disconnect(true);
    }
    return true;
  }

  private itemJson(symbol: string): string | undefined {
    let json = this.itemCache.get(symbol);
    if (json) return json;
    const instrument = this.book.instrument(symbol);
    const quote = this.book.quote(symbol);
    if (!instrument || !quote) return undefined;
    json = JSON.stringify(marketDataItem(instrument, quote));
    this.itemCache.set(symbol, json);
    return json;
  }

  private sendBatch(socket: FeedSocket, parts: string[]): void {
    this.sendEncoded(socket, 'market_data', `[${parts.join(',')}]`);
  }

  /**
   * Writes an event as the Socket.IO protocol frames it (event packet "2" on the main namespace)
   * around JSON that is already encoded: batches join their items' ready JSON, and the catalogue,
   * about a megabyte, is encoded once rather than for every connection.
   */
  private sendEncoded(socket: FeedSocket, event: string, json: string): void {
    if (socket.conn.readyState !== 'open') return;
    socket.conn.write(`2[${JSON.stringify(event)},${json}]`);
  }

  private catalogueJson(): string {
    this.catalogue ??= JSON.stringify(cataloguePayload(this.book.instruments()));
    return this.catalogue;
  }

  private onConnection(socket: FeedSocket): void {
    socket.data = {
      userId: undefined,
      tokenHash: undefined,
      subscriptions: new Set(),
      pending: new Set(),
      lastSentAt: this.clock.now(),
      behindSince: undefined,
      boundAt: 0,
      hasCatalogue: false,
    };
    const auth = record(socket.handshake.auth);
    if (typeof auth.token === 'string' && auth.token !== '') {
      this.bind(socket, auth.token, auth.user_id, 'connect');
    }
    socket.emit('feed_status', this.status);

    socket.on('register_user', (payload) => {
      const body = record(payload);
      const token = typeof body.token === 'string' ? body.token : '';
      if (token !== '') {
        this.bind(socket, token, body.user_id, 'register_user');
      } else if (socket.data.userId !== undefined && sameId(body.user_id, socket.data.userId)) {
        socket.emit('user_registered', { user_id: socket.data.userId });
      } else {
        this.refuse(socket, 'register_user', 'A bearer token is required to register');
      }
    });

    socket.on('subscribe_symbols', (payload) => {
      const body = record(payload);
      const symbols = symbolList(body.symbols);
      if (!this.checkUser(socket, 'subscribe_symbols', body.user_id)) return;
      if (!symbols) return this.refuse(socket, 'subscribe_symbols', 'symbols must be a list');
      const added: string[] = [];
      const unknown: string[] = [];
      for (const symbol of symbols) {
        if (!this.book.instrument(symbol)) {
          unknown.push(symbol);
          continue;
        }
        if (socket.data.subscriptions.size >= this.maxSymbols) break;
        if (!socket.data.subscriptions.has(symbol)) socket.data.subscriptions.add(symbol);
        // A re-subscribe also gets a fresh quote at the next batch.
        socket.data.pending.add(symbol);
        added.push(symbol);
      }
      socket.emit('subscribed_symbols', { symbols: added, unknown });
    });

    socket.on('unsubscribe_symbols', (payload) => {
      const body = record(payload);
      const symbols = symbolList(body.symbols);
      if (!this.checkUser(socket, 'unsubscribe_symbols', body.user_id)) return;
      if (!symbols) return this.refuse(socket, 'unsubscribe_symbols', 'symbols must be a list');
      for (const symbol of symbols) {
        socket.data.subscriptions.delete(symbol);
        socket.data.pending.delete(symbol);
      }
      socket.emit('unsubscribed_symbols', { symbols });
    });
  }

  private bind(socket: FeedSocket, token: string, claimedId: unknown, event: string): void {
    const auth = this.authenticate(token);
    if (!auth) return this.refuse(socket, event, 'Invalid or expired token');
    if (claimsOther(claimedId, auth.userId)) {
      return this.refuse(socket, event, 'user_id does not match the token');
    }
    const previous = socket.data.userId;
    if (previous !== undefined && previous !== auth.userId) {
      void socket.leave(userRoom(previous));
      socket.data.subscriptions.clear();
      socket.data.pending.clear();
    }
    socket.data.userId = auth.userId;
    socket.data.tokenHash = auth.tokenHash;
    if (previous !== auth.userId) {
      socket.data.boundAt = this.clock.now();
      void socket.join(userRoom(auth.userId));
      this.keepWithinUserLimit(auth.userId);
    }
    socket.emit('user_registered', { user_id: auth.userId });
    // About a megabyte: only for connections that have shown a live token.
    if (!socket.data.hasCatalogue) {
      socket.data.hasCatalogue = true;
      this.sendEncoded(socket, 'angelone_symbols', this.catalogueJson());
    }
  }

  /** Past the limit, a user's oldest connections make way for the new one. */
  private keepWithinUserLimit(userId: number): void {
    const ids = this.io.of('/').adapter.rooms.get(userRoom(userId));
    if (!ids || ids.size <= this.maxPerUser) return;
    const sockets = [...ids]
      .map((id) => this.io.of('/').sockets.get(id))
      .filter((s): s is FeedSocket => s !== undefined)
      .sort((a, b) => a.data.boundAt - b.data.boundAt);
    for (const socket of sockets.slice(0, sockets.length - this.maxPerUser)) {
      this.refuse(socket, 'register_user', 'Too many live connections for this user');
      socket.disconnect(true);
    }
  }

  private checkUser(socket: FeedSocket, event: string, claimedId: unknown): boolean {
    const userId = socket.data.userId;
    if (userId === undefined) {
      this.refuse(socket, event, 'Register with a bearer token first');
      return false;
    }
    if (claimsOther(claimedId, userId)) {
      this.refuse(socket, event, 'user_id does not match the registered user');
      return false;
    }
    return true;
  }

  private refuse(socket: FeedSocket, event: string, message: string): void {
    socket.emit('feed_error', { event, message });
  }
}
