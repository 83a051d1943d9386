/*
 * Tests the live feed with the real Socket.IO client against a real server on the loopback
 * interface. The server records handshakes and client messages, and it can be stopped and
 * restarted on the same port to exercise reconnects. The feed reads user, token and watchlist from
 * shared objects through callbacks, so a test switches accounts by changing them. Console output
 * is captured, and after each test it is searched for the tokens, which must not appear there.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { on } from '../core/events';
import { resetStoresForTest } from '../test-support/stores';
import { configureSettings } from '../core/settings';
import { createSymbolsStore } from './symbols-store';
import { createLiveRate } from './create-live-rate';
import { LiveRateV2 } from './live-rate';
import type { RateListEntry } from './rate-normalise';

const FIRST_TOKEN = 'first-bearer-7d1c0e';
const SECOND_TOKEN = 'second-bearer-93ab44';

interface Received {
  event: string;
  payload: unknown;
  socketId: string;
}

/** A feed server that records what it is told; it can be stopped and started again on its port. */
class RecordingFeedServer {
  readonly received: Received[] = [];
  /**
   * Holds one auth payload per connection, so its length also counts the connections made since
   * the last clear.
   */
  readonly handshakes: unknown[] = [];
  private http: HttpServer | undefined;
  private io: Server | undefined;
  /**
   * Port 0 lets the system pick a free port on the first start. The chosen one is kept, so a
   * restart is reachable at the URL the feed already has.
   */
  port = 0;

  async start(): Promise<void> {
    const http = createServer();
    const io = new Server(http, { transports: ['websocket'] });
    io.on('connection', (socket: ServerSocket) => {
      this.handshakes.push(socket.handshake.auth);
      for (const event of ['register_user', 'subscribe_symbols', 'unsubscribe_symbols']) {
        socket.on(event, (payload: unknown) =>
          this.received.push({ event, payload, socketId: socket.id }),
        );
      }
    });
    await new Promise<void>((resolve, reject) => {
      // Without this, a failed listen, such as a port taken before a restart, would leave the
      // promise pending instead of failing the test.
      http.once('error', reject);
      http.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (http.address() as AddressInfo).port;
    this.http = http;
    this.io = io;
  }

  /**
   * The fields are cleared before closing, so a second stop, as in the teardown of a test that
   * stopped the server itself, does nothing. Closing the Socket.IO server also disconnects its
   * clients and closes the HTTP server.
   */
  async stop(): Promise<void> {
    const io = this.io;
    this.io = undefined;
    this.http = undefined;
    if (io) await new Promise<void>((resolve) => io.close(() => resolve()));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  broadcast(event: string, payload: unknown): void {
    this.io?.emit(event, payload);
  }

  of(event: string): unknown[] {
    return this.received.filter((entry) => entry.event === event).map((entry) => entry.payload);
  }

  /**
   * Tests clear the records before a restart or a switch, so that waiting for a length of 1 means
   * a new message and not an old one.
   */
  clear(): void {
    this.received.length = 0;
    this.handshakes.length = 0;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      // Throwing is what makes waitFor try again. If the 15 s run out, this message names what was
      // missing.
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 15_000, interval: 20 },
  );
}

let server: RecordingFeedServer;
let feed: LiveRateV2 | undefined;
let logs: string[];
let spies: MockInstance[];
/**
 * The feed reads these fields through callbacks, so changing them takes effect at its next read
 * without creating a new feed.
 */
const session = { user: '', token: '' as string | null };
const watchlists: Record<string, string[]> = {
  '12': ['MCX-GOLD', 'MCX-SILVER'],
  '30': ['NSE-NIFTY'],
};

/**
 * Keeps the feed in the shared variable so the teardown can close it. Clock, timers and socket
 * factory are left out, so the feed uses its defaults.
 */
function createFeed(): LiveRateV2 {
  feed = new LiveRateV2({
    url: server.url,
    timing: {
      getTiming: () => Promise.resolve({ open: '00:00', close: '23:59' }),
      isMarketOpen: () => true,
      updateTiming: () => {},
    },
    setSymbols: () => {},
    readUser: () => session.user,
    readToken: () => session.token,
    readWatchlist: (userId) => watchlists[userId] ?? [],
    emit: () => {},
  });
  return feed;
}

beforeEach(async () => {
  logs = [];
  spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are written out as JSON so that a token nested inside a logged payload is found
      // too.
      logs.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    }),
  );
  session.user = JSON.stringify({ UserId: 12, Username: 'client1' });
  session.token = FIRST_TOKEN;
  server = new RecordingFeedServer();
  await server.start();
});

afterEach(async () => {
  // The client is closed before the server stops, so it does not start reconnecting during
  // teardown.
  feed?.close();
  feed = undefined;
  await server.stop();
  // The console is restored before the check, because a failing expect would otherwise leave it
  // mocked.
  for (const spy of spies) spy.mockRestore();
  expect(logs.filter((line) => line.includes(FIRST_TOKEN) || line.includes(SECOND_TOKEN))).toEqual(
    [],
  );
});

describe('LiveRateV2 against a Socket.IO server', () => {
  it('proves the user with the token in the handshake and in register_user, then subscribes the watchlist', async () => {
    const live = createFeed();
    await until(() => server.of('subscribe_symbols').length === 1, 'the first subscribe');
    // The token is sent twice: here in the handshake, and again in register_user once the
    // connection is open.
    expect(server.handshakes).toEqual([{ token: FIRST_TOKEN, user_id: 12 }]);
    expect(server.of('register_user')).toEqual([{ user_id: 12, token: FIRST_TOKEN }]);
    expect(server.of('subscribe_symbols')).toEqual([{ user_id: 12, symbols: ['GOLD', 'SILVER'] }]);
    expect(live.getSocket().connected).toBe(true);
    expect(live.isFeedLive()).toBe(true);
  });

  it('delivers pushed batches to listeners as the text-typed list', async () => {
    const live = createFeed();
    const lists: RateListEntry[][] = [];
    live.onMarketData((rates) => lists.push(rates as RateListEntry[]));
    // A broadcast reaches connected clients only, so the batch has to wait until the feed has
    // registered.
    await until(() => server.of('register_user').length === 1, 'registration');
    server.broadcast('market_data', [{ symbol: 'GOLD', ltp: 71234.5, bid: 71234, ask: 71235 }]);
    await until(() => lists.length === 1, 'a delivered list');
    // The last price turns into text while bid and ask remain numbers.
    expect(lists[0]).toMatchObject([{ commodity: 'GOLD', ltp: '71234.5', bid: 71234, ask: 71235 }]);
  });

  it('after the server comes back it registers again and re-subscribes with counts reset to 1', async () => {
    const live = createFeed();
    await until(() => server.of('subscribe_symbols').length === 1, 'the first subscribe');
    live.subscribeSymbols(12, ['CRUDEOIL']);
    // The second call raises the count to 2 without another message, which is why the server sees
    // two subscribe messages in total: the watchlist and one for CRUDEOIL.
    live.subscribeSymbols(12, ['CRUDEOIL']);
    await until(() => server.of('subscribe_symbols').length === 2, 'the counted subscribe');
    expect(server.of('subscribe_symbols')[1]).toEqual({ user_id: 12, symbols: ['CRUDEOIL'] });

    // The listener is attached before the server stops, so the disconnect cannot be missed.
    const disconnected = new Promise<string>((resolve) =>
      live.getSocket().once('disconnect', resolve),
    );
    await server.stop();
    await disconnected;
    expect(live.isFeedLive()).toBe(false);
    server.clear();
    await server.start();

    await until(() => server.of('subscribe_symbols').length === 1, 'the re-subscribe');
    expect(server.handshakes).toEqual([{ token: FIRST_TOKEN, user_id: 12 }]);
    expect(server.of('register_user')).toEqual([{ user_id: 12, token: FIRST_TOKEN }]);
    // The symbol added by hand is re-subscribed together with the watchlist, in a single message.
    expect(server.of('subscribe_symbols')).toEqual([
      { user_id: 12, symbols: ['GOLD', 'SILVER', 'CRUDEOIL'] },
    ]);

    // One unsubscribe is enough to reach the server, which shows that the count went from 2 back
    // to 1. With a count of 2 it would just have been lowered.
    live.unsubscribeSymbols(12, ['CRUDEOIL']);
    await until(() => server.of('unsubscribe_symbols').length === 1, 'the unsubscribe');
    expect(server.of('unsubscribe_symbols')).toEqual([{ user_id: 12, symbols: ['CRUDEOIL'] }]);
    expect(
      logs.some((line) => line.startsWith('❌ Disconnected from Stremo Socket. Reason:')),
    ).toBe(true);
  });

  it('an account switch re-binds the open connection and every later handshake to the new token', async () => {
    const live = createFeed();
    await until(() => server.of('subscribe_symbols').length === 1, 'the first subscribe');
    server.clear();

    session.user = JSON.stringify({ UserId: 30, Username: 'client2' });
    session.token = SECOND_TOKEN;
    // Both session fields are already changed at this point, since the call reads them. The
    // connection stays open and is bound to the new user by another register_user.
    live.reRegisterUser();
    await until(() => server.of('subscribe_symbols').length === 1, 'the new user subscribe');
    expect(server.of('register_user')).toEqual([{ user_id: 30, token: SECOND_TOKEN }]);
    expect(server.of('subscribe_symbols')).toEqual([{ user_id: 30, symbols: ['NIFTY'] }]);

    await server.stop();
    server.clear();
    await server.start();
    await until(() => server.of('register_user').length === 1, 'registration after restart');
    // The handshake data is read afresh for every connection attempt, so the first user's token
    // does not return after a restart.
    expect(server.handshakes).toEqual([{ token: SECOND_TOKEN, user_id: 30 }]);
    expect(server.of('register_user')).toEqual([{ user_id: 30, token: SECOND_TOKEN }]);
  });

  it('a silent connection is re-synced by the watchdog: a fresh connection registers again', async () => {
    let now = 1_000_000;
    let tick: (() => void) | undefined;
    feed = new LiveRateV2({
      url: server.url,
      timing: {
        getTiming: () => Promise.resolve({}),
        isMarketOpen: () => true,
        updateTiming: () => {},
      },
      setSymbols: () => {},
      readUser: () => session.user,
      readToken: () => session.token,
      readWatchlist: (userId) => watchlists[userId] ?? [],
      emit: () => {},
      now: () => now,
      timers: {
        // The comma expression keeps the callback for manual ticks and returns 1 as the handle. No
        // real interval runs, so the watchdog acts when the test calls it.
        setInterval: (fn) => ((tick = fn), 1),
        clearInterval: () => (tick = undefined),
      },
    });
    await until(() => server.of('subscribe_symbols').length === 1, 'the first subscribe');
    const firstId = feed.getSocket().id;
    // The clock stood still since the connect, so the silence is exactly 46 s. That is past the 10
    // s wait before the first re-sync, and one tick is enough.
    now += 46_000;
    tick?.();
    // The records are not cleared in this test, so the second handshake and second subscribe
    // belong to the new connection.
    await until(() => server.handshakes.length === 2, 'a second connection');
    await until(() => server.of('subscribe_symbols').length === 2, 'the re-subscribe');
    expect(feed.getSocket().id).not.toBe(firstId);
    expect(server.of('register_user')).toEqual([
      { user_id: 12, token: FIRST_TOKEN },
      { user_id: 12, token: FIRST_TOKEN },
    ]);
    expect(logs).toContain('📡 No market_data for 46s while connected — re-syncing socket...');
  });

  it('subscriptions made while the server is away reach it once it is back', async () => {
    const live = createFeed();
    await until(() => server.of('register_user').length === 1, 'registration');
    await server.stop();
    // The client must have noticed the drop first, or the subscription would be made on a
    // connection it still believes open.
    await until(() => !live.getSocket().connected, 'the drop');
    live.subscribeSymbols(12, ['ZINC']);
    server.clear();
    await server.start();
    await until(() => server.of('subscribe_symbols').length >= 1, 'the re-subscribe');
    const symbols = server
      .of('subscribe_symbols')
      .flatMap((p) => (p as { symbols: string[] }).symbols);
    // Exactly one ZINC across the messages shows that it is neither lost nor sent twice, once from
    // a queue and once by the re-subscribe.
    expect(symbols.filter((symbol) => symbol === 'ZINC')).toEqual(['ZINC']);
  });

  it('reconnects at once when asked, instead of waiting out the back-off', async () => {
    const live = createFeed();
    await until(() => server.of('register_user').length === 1, 'registration');
    await server.stop();
    await until(() => !live.getSocket().connected, 'the drop');
    // Let a few attempts fail so the next one is seconds away.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    server.clear();
    await server.start();
    // The back-off's own retries announce themselves; the connection must come without one.
    const retries: number[] = [];
    // Attached after the earlier failed attempts, so the list holds retries made from here on.
    live.getSocket().io.on('reconnect_attempt', (attempt) => retries.push(attempt));
    live.reconnectNow();
    await until(() => live.getSocket().connected, 'the connection');
    expect(retries).toEqual([]);
    await until(() => server.of('subscribe_symbols').length === 1, 'the re-subscribe');
  }, 15_000);
});

describe('createLiveRate', () => {
  it('reads the session and watchlist from the persistent store and raises app events on the bus', async () => {
    // The watchlist key ends in the user id, so these symbols belong to user 12 and must match the
    // stored record.
    await resetStoresForTest({
      user: JSON.stringify({ UserId: 12 }),
      accessToken: FIRST_TOKEN,
      selected_symbols_12: JSON.stringify(['MCX-CRUDEOIL']),
    });
    // The address has to be set before createLiveRate is called, as no URL is passed to it
    // directly.
    const undo = configureSettings({ liveFeedUrl: server.url });
    const symbols = createSymbolsStore();
    const raised: unknown[] = [];
    const stop = on('user_data_updated', (detail) => raised.push(detail));
    try {
      feed = createLiveRate(
        {
          getTiming: () => Promise.resolve({}),
          isMarketOpen: () => true,
          updateTiming: () => {},
        },
        symbols,
      );
      await until(() => server.of('subscribe_symbols').length === 1, 'the first subscribe');
      expect(server.handshakes).toEqual([{ token: FIRST_TOKEN, user_id: 12 }]);
      expect(server.of('subscribe_symbols')).toEqual([{ user_id: 12, symbols: ['CRUDEOIL'] }]);

      // byType has to be present, even with an empty segment, or the catalogue would be ignored.
      server.broadcast('angelone_symbols', { availableSymbols: ['CRUDEOIL'], byType: { MCX: [] } });
      server.broadcast('user_data_updated', { userId: 12 });
      // Messages on one connection arrive in the order sent, so once the notice is here the
      // catalogue before it has been handled and can be checked without another wait.
      await until(() => raised.length === 1, 'the app event');
      expect(raised).toEqual([{ userId: 12 }]);
      expect(symbols.getState().availableSymbols).toEqual(['CRUDEOIL']);
    } finally {
      // Runs even when a check fails, so the listener, the feed address and the stored session do
      // not carry over into other tests.
      stop();
      undo();
      await resetStoresForTest();
    }
  });
});
