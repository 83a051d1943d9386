import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { IntradayCandle } from './candles';
import { RECONNECT_KICK_MS, WATCHDOG_TICK_MS } from './feed-watchdog';
import { FakeFeedSocket } from '../test-support/fake-feed-socket';
import {
  LiveRateV2,
  DEFAULT_STALE_AFTER_MS,
  watchlistSymbols,
  type FeedAppEvent,
  type FeedSymbolsCatalog,
} from './live-rate';
import type { RateListEntry, RateRecord } from './rate-normalise';

const TOKEN = 'tok-secret-4f2a9c';

interface SetupOptions {
  user?: unknown;
  token?: string | null;
  watchlists?: Record<string, string[]>;
  marketOpen?: boolean;
  timing?: unknown;
}

function setup(options: SetupOptions = {}) {
  const state = {
    user:
      options.user === undefined ? JSON.stringify({ UserId: 12 }) : (options.user as string | null),
    token: options.token === undefined ? TOKEN : options.token,
    watchlists: options.watchlists ?? { '12': ['MCX-GOLD', 'MCX-SILVER'] },
    marketOpen: options.marketOpen ?? true,
    now: Date.UTC(2026, 5, 10, 4, 30, 0),
  };
  const events: [FeedAppEvent, unknown][] = [];
  const catalogs: FeedSymbolsCatalog[] = [];
  const flushes: IntradayCandle[][] = [];
  const intervals: { fn: () => void; ms: number; handle: number }[] = [];
  const sessionEnds: number[] = [];
  let socket!: FakeFeedSocket;
  const timing = {
    getTiming: vi.fn(() => Promise.resolve(options.timing ?? { open: '09:00', close: '23:55' })),
    isMarketOpen: vi.fn(() => state.marketOpen),
    updateTiming: vi.fn(),
  };
  const feed = new LiveRateV2({
    url: 'http://127.0.0.1:1',
    timing,
    setSymbols: (catalog) => catalogs.push(catalog),
    readUser: () => state.user,
    readToken: () => state.token,
    readWatchlist: (userId) => state.watchlists[userId] ?? [],
    emit: (event, detail) => events.push([event, detail]),
    onSessionEnded: () => sessionEnds.push(state.now),
    now: () => state.now,
    timers: {
      setInterval: (fn, ms) => {
        const handle = intervals.length + 1;
        intervals.push({ fn, ms, handle });
        return handle;
      },
      clearInterval: (handle) => {
        const at = intervals.findIndex((entry) => entry.handle === handle);
        if (at !== -1) intervals.splice(at, 1);
      },
    },
    createSocket: (url, socketOptions) => {
      socket = new FakeFeedSocket(url, socketOptions);
      return socket.asSocket();
    },
    onCandleFlush: (candles) => flushes.push(candles),
  });
  return {
    feed,
    socket,
    state,
    events,
    catalogs,
    flushes,
    timing,
    intervals,
    sessionEnds,
    advance(ms: number) {
      state.now += ms;
    },
    tickWatchdog() {
      for (const entry of [...intervals]) entry.fn();
    },
  };
}

let logs: string[];
let spies: MockInstance[];

beforeEach(() => {
  logs = [];
  spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    }),
  );
});

afterEach(() => {
  for (const spy of spies) spy.mockRestore();
  expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
});

describe('connection set-up', () => {
  it('asks for websocket only with unlimited reconnection from 1000 ms to 5000 ms, 8 s per attempt', () => {
    const { socket } = setup();
    expect(socket.url).toBe('http://127.0.0.1:1');
    expect(socket.options).toMatchObject({
      transports: ['websocket'],
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      timeout: 8000,
    });
    expect(logs).toContain('Initializing Stremo (V2) with URL: http://127.0.0.1:1');
  });

  it('hands the current token and user id to every handshake', () => {
    const { socket, state } = setup();
    const auth = socket.options.auth as (cb: (value: unknown) => void) => void;
    const seen: unknown[] = [];
    auth((value) => seen.push(value));
    state.token = 'tok-other';
    state.user = JSON.stringify({ user_id: '44' });
    auth((value) => seen.push(value));
    state.user = null;
    state.token = null;
    auth((value) => seen.push(value));
    expect(seen).toEqual([
      { token: TOKEN, user_id: 12 },
      { token: 'tok-other', user_id: '44' },
      { token: null, user_id: null },
    ]);
  });

  it('stores the timing it is given and logs it', async () => {
    const { timing } = setup({ timing: { open: '10:00' } });
    await Promise.resolve();
    await Promise.resolve();
    expect(timing.getTiming).toHaveBeenCalledTimes(1);
    expect(logs).toContain('LiveRateV2 using market timing: {"open":"10:00"}');
  });
});

describe('register and re-subscribe on connect', () => {
  it.each<[string, unknown, unknown]>([
    ['UserId', { UserId: 12 }, 12],
    ['user_id when UserId is missing', { user_id: '12' }, '12'],
    ['id as the last fallback', { id: 12 }, 12],
    ['empty UserId skipped', { UserId: '', user_id: 12 }, 12],
    ['zero UserId skipped', { UserId: 0, id: '12' }, '12'],
  ])('takes the id from %s', (_label, user, id) => {
    const { socket } = setup({ user: JSON.stringify(user) });
    socket.open();
    expect(socket.sentOf('register_user')).toEqual([{ user_id: id, token: TOKEN }]);
    expect(socket.sentOf('subscribe_symbols')).toEqual([
      { user_id: id, symbols: ['GOLD', 'SILVER'] },
    ]);
  });

  it.each<[string, unknown]>([
    ['no stored user', null],
    ['an unparsable user', '{not json'],
    ['a user without id', JSON.stringify({ Username: 'x' })],
    ['a JSON text that is not a record', JSON.stringify('12')],
  ])('registers nothing with %s', (_label, user) => {
    const { socket } = setup({ user });
    socket.open();
    expect(socket.sent).toEqual([]);
  });

  it('subscribes the union of counted and watchlist symbols, counted first, counts reset to 1', () => {
    const { feed, socket } = setup();
    feed.subscribeSymbols(12, ['CRUDEOIL', 'GOLD', 'CRUDEOIL']);
    socket.clearSent();
    socket.open();
    expect(socket.sentOf('subscribe_symbols')).toEqual([
      { user_id: 12, symbols: ['CRUDEOIL', 'GOLD', 'SILVER'] },
    ]);
    expect([...feed.subscriptionCounts()]).toEqual([
      ['CRUDEOIL', 1],
      ['GOLD', 1],
      ['SILVER', 1],
    ]);
  });

  it('sends no subscribe when nothing is counted and the watchlist is empty', () => {
    const { socket } = setup({ watchlists: {} });
    socket.open();
    expect(socket.sentOf('register_user')).toHaveLength(1);
    expect(socket.sentOf('subscribe_symbols')).toEqual([]);
  });

  it('survives a watchlist reader that throws', () => {
    const { socket, state } = setup();
    state.watchlists = null as unknown as Record<string, string[]>;
    expect(() => socket.open()).not.toThrow();
  });

  it.each<[string[], string[]]>([
    [
      ['MCX-GOLD', 'NSE-NIFTY-25JUN-FUT'],
      ['GOLD', 'NIFTY-25JUN-FUT'],
    ],
    [['NOHYPHEN', 'MCX-', '-ZINC'], ['ZINC']],
    [[], []],
  ])('watchlist ids %j give symbols %j', (ids, symbols) => {
    expect(watchlistSymbols(ids)).toEqual(symbols);
  });

  it('logs connect and disconnect', () => {
    const { socket } = setup();
    socket.open();
    socket.drop('transport close');
    expect(logs).toEqual(
      expect.arrayContaining([
        '✅ Connected to Stremo Socket: fake-1',
        '❌ Disconnected from Stremo Socket. Reason: transport close',
      ]),
    );
  });
});

describe('subscription counting', () => {
  it('sends only the first subscribe and the last unsubscribe of a symbol', () => {
    const { feed, socket } = setup();
    socket.open();
    socket.clearSent();
    feed.subscribeSymbols(12, ['CRUDEOIL']);
    feed.subscribeSymbols(12, ['CRUDEOIL', 'ZINC']);
    feed.unsubscribeSymbols(12, ['CRUDEOIL']);
    expect(socket.sent.map((entry) => [entry.event, entry.payload])).toEqual([
      ['subscribe_symbols', { user_id: 12, symbols: ['CRUDEOIL'] }],
      ['subscribe_symbols', { user_id: 12, symbols: ['ZINC'] }],
    ]);
    feed.unsubscribeSymbols(12, ['CRUDEOIL', 'NEVER']);
    expect(socket.sentOf('unsubscribe_symbols')).toEqual([{ user_id: 12, symbols: ['CRUDEOIL'] }]);
  });

  it('after a reconnect one unsubscribe is enough even if two screens subscribed', () => {
    const { feed, socket } = setup({ watchlists: {} });
    socket.open();
    feed.subscribeSymbols(12, ['A']);
    feed.subscribeSymbols(12, ['A']);
    socket.drop();
    socket.open();
    socket.clearSent();
    feed.unsubscribeSymbols(12, ['A']);
    expect(socket.sentOf('unsubscribe_symbols')).toEqual([{ user_id: 12, symbols: ['A'] }]);
  });

  it.each<[string, unknown, string[]]>([
    ['no user id', undefined, ['A']],
    ['an empty user id', '', ['A']],
    ['an empty list', 12, []],
  ])('does nothing with %s', (_label, userId, symbols) => {
    const { feed, socket } = setup();
    feed.subscribeSymbols(userId as string, symbols);
    feed.unsubscribeSymbols(userId as string, symbols);
    expect(socket.sent).toEqual([]);
    expect(feed.subscriptionCounts().size).toBe(0);
  });

  it('sends nothing while down: the connect subscribes everything counted, once', () => {
    const { feed, socket } = setup({ watchlists: { '12': ['MCX-GOLD'] } });
    feed.subscribeSymbols(12, ['A', 'GOLD']);
    feed.subscribeSymbols(12, ['B']);
    feed.unsubscribeSymbols(12, ['B']);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sentOf('subscribe_symbols')).toEqual([{ user_id: 12, symbols: ['A', 'GOLD'] }]);
  });

  it('never asks twice for one symbol on one connection, across screens and a reconnect', () => {
    const { feed, socket } = setup({ watchlists: { '12': ['MCX-GOLD'] } });
    socket.open();
    feed.subscribeSymbols(12, ['GOLD', 'ZINC']);
    socket.drop();
    // The positions screen subscribes its symbols again while the connection is away.
    feed.subscribeSymbols(12, ['ZINC', 'LEAD']);
    socket.clearSent();
    socket.open();
    feed.subscribeSymbols(12, ['LEAD', 'GOLD']);
    const asked = socket
      .sentOf('subscribe_symbols')
      .flatMap((p) => (p as { symbols: string[] }).symbols);
    expect(asked.sort()).toEqual(['GOLD', 'LEAD', 'ZINC']);
  });
});

describe('market data', () => {
  it('hands listeners the text-typed list of every commodity seen, in first-seen order', () => {
    const { feed, socket } = setup();
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    socket.receive('market_data', [{ name: 'GOLD', bid: '101.5' }]);
    socket.receive('market_data', [
      { symbol: 'SILVER', ltp: 70 },
      { symbol: 'GOLD', ltp: '102' },
    ]);
    expect(lists).toHaveLength(2);
    const last = lists[1] as RateListEntry[];
    expect(last.map((entry) => [entry.commodity, entry.ltp, entry.bid])).toEqual([
      ['GOLD', '102', 102],
      ['SILVER', '70', 70],
    ]);
    expect((lists[0] as RateListEntry[])[0]).toMatchObject({ ltp: '101.5', bid: 101.5, ask: 0 });
  });

  it('calls a late listener at once with numeric records, later with texts', () => {
    const { feed, socket } = setup();
    socket.receive('market_data', [{ name: 'GOLD', bid: '101.5' }]);
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    expect((lists[0] as RateRecord[])[0]).toMatchObject({ commodity: 'GOLD', ltp: 101.5 });
    socket.receive('market_data', [{ name: 'GOLD', bid: '101.5' }]);
    expect((lists[1] as RateListEntry[])[0]).toMatchObject({ commodity: 'GOLD', ltp: '101.5' });
  });

  it('a failing listener is logged and the next still runs', () => {
    const { feed, socket } = setup();
    const seen: string[] = [];
    feed.onMarketData(() => {
      throw new Error('boom');
    });
    feed.onMarketData(() => seen.push('second'));
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    expect(seen).toEqual(['second']);
    expect(logs.some((line) => line.startsWith('Error in listener:'))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an object', { symbol: 'GOLD', ltp: 1 }],
    ['a list without commodities', [{ ltp: 1 }, null, 7]],
    ['null', null],
  ])('delivers nothing for %s', (_label, batch) => {
    const { feed, socket } = setup();
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    socket.receive('market_data', batch);
    expect(lists).toEqual([]);
  });

  it('stops calling a listener after its unsubscribe', () => {
    const { feed, socket } = setup();
    const lists: unknown[] = [];
    const stop = feed.onMarketData((rates) => lists.push(rates));
    stop();
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    expect(lists).toEqual([]);
  });
});

describe('candles from delivered lists', () => {
  it('flushes once when the minute changes', () => {
    const { feed, socket, flushes, advance } = setup();
    feed.onMarketData(() => {});
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    advance(20_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 105 }]);
    expect(flushes).toHaveLength(0);
    advance(45_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 99 }]);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 98 }]);
    expect(flushes).toHaveLength(1);
    expect(flushes[0][0]).toMatchObject({
      symbol: 'GOLD',
      open: 100,
      high: 105,
      low: 100,
      close: 105,
    });
  });

  it('builds no candles while the market is closed once a timing is known', async () => {
    const { feed, socket, flushes, advance, state } = setup({ marketOpen: false });
    await Promise.resolve();
    await Promise.resolve();
    feed.onMarketData(() => {});
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    advance(60_000);
    state.marketOpen = true;
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    expect(flushes).toHaveLength(0);
  });

  it('builds no candles while nobody listens', () => {
    const { socket, flushes, advance } = setup();
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    advance(60_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    expect(flushes).toHaveLength(0);
  });
});

describe('received notices', () => {
  it.each<[string, unknown, boolean]>([
    ['connected', { connected: true }, true],
    ['connected but reconnecting', { connected: true, reconnecting: true }, false],
    ['not connected', { connected: false, reconnecting: false }, false],
    ['connected as a text', { connected: 'true' }, false],
    ['no payload', undefined, false],
  ])('feed_status %s', (_label, payload, alive) => {
    const { feed, socket, events } = setup();
    socket.open();
    socket.receive('feed_status', payload);
    expect(feed.isFeedLive()).toBe(alive);
    expect(events).toEqual([['feed_status', payload]]);
  });

  it('logs the upstream state only when it changes', () => {
    const { socket } = setup();
    for (const connected of [true, false, false, true])
      socket.receive('feed_status', { connected });
    expect(logs.filter((line) => line.startsWith('📡 Upstream feed'))).toEqual([
      '📡 Upstream feed DOWN {"connected":false}',
      '📡 Upstream feed ALIVE {"connected":true}',
    ]);
  });

  it('is not live while the connection is down even if the feed is alive', () => {
    const { feed, socket } = setup();
    expect(feed.isFeedLive()).toBe(false);
    socket.open();
    expect(feed.isFeedLive()).toBe(true);
    socket.drop();
    expect(feed.isFeedLive()).toBe(false);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['the same number', { UserId: 12 }, 12, true],
    ['the text 12 against the number 12', { UserId: 12 }, '12', false],
    ['user_id of the stored record', { user_id: '12' }, '12', true],
    ['another user', { UserId: 12 }, 13, false],
    ['the id field is not compared', { id: 12 }, 12, false],
  ])('quantities_updated and user_data_updated for %s', (_label, user, userId, raised) => {
    const { socket, events } = setup({ user: JSON.stringify(user) });
    socket.receive('quantities_updated', { userId, quantities: { GOLD: 5 } });
    socket.receive('user_data_updated', { userId, reason: 'credit' });
    expect(events).toEqual(
      raised
        ? [
            ['user_quantities_updated', { GOLD: 5 }],
            ['user_data_updated', { userId, reason: 'credit' }],
          ]
        : [],
    );
    expect(logs.includes('📢 Current user data updated, dispatching event')).toBe(raised);
  });

  it.each<[string, unknown]>([
    ['without quantities', { userId: 12 }],
    ['without userId', { quantities: {} }],
    ['with null quantities', { userId: 12, quantities: null }],
    ['that is not an object', 'x'],
  ])('quantities_updated %s raises nothing', (_label, payload) => {
    const { socket, events } = setup();
    socket.receive('quantities_updated', payload);
    expect(events).toEqual([]);
  });

  it('raises nothing for user data when no user is stored', () => {
    const { socket, events } = setup({ user: null });
    socket.receive('user_data_updated', { userId: 12 });
    expect(events).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a full catalogue',
      { availableSymbols: ['GOLD'], byType: { MCX: ['GOLD'] }, optionsChain: { GOLD: [] } },
      { availableSymbols: ['GOLD'], byType: { MCX: ['GOLD'] }, optionsChain: { GOLD: [] } },
    ],
    [
      'only byType',
      { byType: { MCX: [] } },
      { availableSymbols: [], byType: { MCX: [] }, optionsChain: {} },
    ],
    ['no byType', { availableSymbols: ['GOLD'] }, undefined],
    ['nothing', undefined, undefined],
  ])('angelone_symbols with %s', (_label, payload, stored) => {
    const { socket, catalogs } = setup();
    socket.receive('angelone_symbols', payload);
    expect(catalogs).toEqual(stored ? [stored] : []);
  });

  it('passes a timing change on and uses its timing for candles', () => {
    const { feed, socket, timing, state, flushes, advance } = setup();
    state.marketOpen = false;
    const change = { timing: { day: 'Wednesday', open: '10:00' }, symbol_timings: {} };
    socket.receive('market_timing_updated', change);
    socket.receive('market_timing_updated', undefined);
    expect(timing.updateTiming).toHaveBeenCalledTimes(1);
    expect(timing.updateTiming).toHaveBeenCalledWith(change);
    feed.onMarketData(() => {});
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    advance(60_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    expect(flushes).toEqual([]);
  });

  it('logs a refusal by the feed without raising anything', () => {
    const { socket, events } = setup();
    socket.receive('feed_error', { event: 'register_user', message: 'Invalid or expired token' });
    socket.receive('feed_error', 'garbled');
    expect(logs).toContain('Live feed refused register_user - Invalid or expired token');
    expect(logs).toContain('Live feed refused  - ');
    expect(events).toEqual([]);
  });

  it('ignores the acknowledgements of subscriptions', () => {
    const { socket, events } = setup();
    socket.receive('subscribed_symbols', { symbols: ['GOLD'] });
    socket.receive('unsubscribed_symbols', { symbols: ['GOLD'] });
    socket.receive('user_registered', { user_id: 12 });
    expect(events).toEqual([]);
  });
});

describe('staleness watchdog', () => {
  function connectedAndSubscribed(options: SetupOptions = {}) {
    const ctx = setup(options);
    ctx.socket.open();
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    ctx.socket.clearSent();
    return ctx;
  }

  /** Lets `ms` pass one watchdog tick at a time, as the real timer would. */
  function runFor(ctx: ReturnType<typeof setup>, ms: number) {
    for (let passed = 0; passed < ms; passed += WATCHDOG_TICK_MS) {
      ctx.advance(WATCHDOG_TICK_MS);
      ctx.tickWatchdog();
    }
  }

  it('ticks four times a second and a second start replaces the first', () => {
    const { feed, intervals } = setup();
    expect(intervals.map((entry) => entry.ms)).toEqual([WATCHDOG_TICK_MS]);
    feed.startWatchdog();
    expect(intervals).toHaveLength(1);
    feed.close();
    expect(intervals).toHaveLength(0);
  });

  it('marks the prices stale after the threshold without a batch, and the next batch clears it', () => {
    const ctx = connectedAndSubscribed();
    runFor(ctx, DEFAULT_STALE_AFTER_MS);
    expect(ctx.feed.health.getState().stale).toBe(false);
    runFor(ctx, WATCHDOG_TICK_MS);
    expect(ctx.feed.health.getState().stale).toBe(true);
    expect(ctx.feed.rateAge('GOLD')).toBe(DEFAULT_STALE_AFTER_MS + WATCHDOG_TICK_MS);
    expect(ctx.feed.feedAge()).toBe(DEFAULT_STALE_AFTER_MS + WATCHDOG_TICK_MS);
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 2 }]);
    expect(ctx.feed.health.getState()).toEqual({ stale: false, resync: null });
    expect(ctx.feed.rateAge('GOLD')).toBe(0);
  });

  it('keeps an unchanged price fresh while the connection keeps delivering batches', () => {
    const ctx = connectedAndSubscribed();
    for (let second = 0; second < 12; second += 1) {
      ctx.advance(1_000);
      ctx.socket.receive('market_data', [{ symbol: 'SILVER', ltp: 90_000 + second }]);
    }
    expect(ctx.feed.rateAge('GOLD')).toBe(0);
    ctx.advance(DEFAULT_STALE_AFTER_MS + 1);
    expect(ctx.feed.rateAge('GOLD')).toBe(DEFAULT_STALE_AFTER_MS + 1);
  });

  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['the market is closed', (ctx) => (ctx.state.marketOpen = false)],
    ['no price was ever shown', (ctx) => ctx.feed.reRegisterUser()],
  ])('shows no stale marker when %s', (_label, arrange) => {
    const ctx = connectedAndSubscribed();
    arrange(ctx);
    runFor(ctx, 60_000);
    expect(ctx.feed.health.getState().stale).toBe(false);
  });

  it('re-syncs a silent connection on a back-off that it publishes, until a batch comes', () => {
    const ctx = connectedAndSubscribed();
    const resyncs: number[] = [];
    const start = ctx.state.now;
    ctx.socket.disconnect = () => {
      resyncs.push((ctx.state.now - start) / 1000);
      ctx.socket.disconnectCalls += 1;
      return ctx.socket;
    };
    runFor(ctx, 6_000);
    expect(ctx.feed.health.getState().resync).toEqual({ attempt: 1, at: start + 10_000 });
    runFor(ctx, 200_000);
    expect(resyncs).toEqual([10, 30, 70, 130, 190]);
    expect(logs).toContain('📡 No market_data for 10s while connected — re-syncing socket...');
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 2 }]);
    expect(ctx.feed.health.getState().resync).toBeNull();
    runFor(ctx, 11_000);
    expect(resyncs.at(-1)).toBe(216);
  });

  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['the market is closed', (ctx) => (ctx.state.marketOpen = false)],
    ['the upstream feed is down', (ctx) => ctx.socket.receive('feed_status', { connected: false })],
    ['nothing is subscribed', (ctx) => ctx.feed.unsubscribeSymbols(12, ['GOLD', 'SILVER'])],
  ])('does not re-sync when %s', (_label, arrange) => {
    const ctx = connectedAndSubscribed();
    arrange(ctx);
    runFor(ctx, 90_000);
    expect(ctx.socket.disconnectCalls).toBe(0);
    expect(ctx.feed.health.getState().resync).toBeNull();
  });

  it('starts connecting every 20 s while the connection is down, never re-syncing', () => {
    const ctx = setup();
    runFor(ctx, 3 * RECONNECT_KICK_MS);
    expect(ctx.socket.connectCalls).toBe(3);
    expect(ctx.socket.disconnectCalls).toBe(0);
  });

  it('a failing re-sync is logged', () => {
    const ctx = connectedAndSubscribed();
    ctx.socket.connect = () => {
      throw new Error('nope');
    };
    runFor(ctx, 11_000);
    expect(logs.some((line) => line.startsWith('Socket re-sync failed'))).toBe(true);
  });
});

describe('prices kept across a reload', () => {
  it('restores saved prices with their age, so they show at once and are marked stale', () => {
    const first = connectedAndFed();
    const saved = first.feed.snapshot();
    const second = setup();
    second.state.now = first.state.now + 30_000;
    second.feed.restore(JSON.parse(JSON.stringify(saved)));
    const lists: unknown[] = [];
    second.feed.onMarketData((rates) => lists.push(rates));
    expect(lists).toEqual([[expect.objectContaining({ commodity: 'GOLD', ltp: 76000 })]]);
    expect(second.feed.rateAge('GOLD')).toBe(30_000);
    expect(second.feed.health.getState().stale).toBe(true);
  });

  it.each<[string, unknown]>([
    ['not an object', 'junk'],
    ['no list', { at: 5 }],
    ['damaged entries', { at: 5, rates: [null, { record: { ltp: 'x' } }, 7] }],
  ])('ignores a snapshot with %s', (_label, snapshot) => {
    const { feed } = setup();
    feed.restore(snapshot as never);
    expect(feed.snapshot().rates).toEqual([]);
  });

  function connectedAndFed() {
    const ctx = setup();
    ctx.socket.open();
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 76000, bid: 75999, ask: 76001 }]);
    return ctx;
  }
});

describe('a session ended by the feed', () => {
  it.each<[string, unknown, number]>([
    ['"Session ended"', { event: 'register_user', message: 'Session ended' }, 1],
    ['another refusal', { event: 'subscribe_symbols', message: 'symbols must be a list' }, 0],
  ])('signs the tab out on %s only', (_label, payload, ends) => {
    const { socket, sessionEnds } = setup();
    socket.open();
    socket.receive('feed_error', payload);
    expect(sessionEnds).toHaveLength(ends);
  });
});

describe('reRegisterUser', () => {
  it('forgets rates and counts and binds the new user with its token and watchlist', () => {
    const { feed, socket, state } = setup({
      watchlists: { '12': ['MCX-GOLD'], '30': ['MCX-ZINC', 'NSE-NIFTY'] },
    });
    socket.open();
    feed.subscribeSymbols(12, ['CRUDEOIL', 'CRUDEOIL']);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    socket.clearSent();
    state.user = JSON.stringify({ UserId: 30 });
    state.token = 'tok-second-user';
    feed.reRegisterUser();
    expect(socket.sent.map((entry) => [entry.event, entry.payload])).toEqual([
      ['register_user', { user_id: 30, token: 'tok-second-user' }],
      ['subscribe_symbols', { user_id: 30, symbols: ['ZINC', 'NIFTY'] }],
    ]);
    expect([...feed.subscriptionCounts()]).toEqual([
      ['ZINC', 1],
      ['NIFTY', 1],
    ]);
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    expect(lists).toEqual([]);
    expect(logs).toContain('✅ Re-registered socket for user: 30');
  });

  it('starts connecting when down and drops what was queued for the previous user', () => {
    const { feed, socket } = setup();
    socket.sendBuffer.push({ stale: true });
    feed.reRegisterUser();
    expect(logs).toContain('Socket not connected during reRegisterUser, attempting reconnect...');
    expect(socket.connectCalls).toBe(1);
    expect(socket.sendBuffer).toEqual([]);
    // The connect then registers and subscribes the new user once.
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sentOf('register_user')).toHaveLength(1);
    expect(socket.sentOf('subscribe_symbols')).toEqual([
      { user_id: 12, symbols: ['GOLD', 'SILVER'] },
    ]);
  });

  it('does nothing more without a stored user', () => {
    const { feed, socket } = setup({ user: null });
    socket.open();
    feed.reRegisterUser();
    expect(socket.sent).toEqual([]);
  });
});
