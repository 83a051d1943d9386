/** Shared set-up of the live-rate tests (hooks register on the importing file). */
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';
import type { IntradayCandle } from '../market/candles';
import { FakeFeedSocket } from './fake-feed-socket';
import { LiveRateV2, type FeedAppEvent, type FeedSymbolsCatalog } from '../market/live-rate';

/**
 * Distinctive enough to be searched for in the captured console output after each test.
 */
export const TOKEN = 'tok-secret-4f2a9c';

export interface SetupOptions {
  user?: unknown;
  token?: string | null;
  watchlists?: Record<string, string[]>;
  marketOpen?: boolean;
  timing?: unknown;
}

/**
 * Builds a feed whose clock, timers, socket, storage and market timing are all under the test's
 * control. Leaving out `user` or `token` gives the default, while null is passed on and stands for
 * a missing one.
 */
export function setup(options: SetupOptions = {}) {
  // The feed reads these fields through callbacks, so a test can change them after set-up and the
  // next read sees it.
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
  // Assigned by `createSocket` below. The returned object copies the value once, so the feed has
  // to create its socket while it is being constructed.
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
        // Without the guard, an unknown handle would give -1 and `splice` would remove the last
        // interval.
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
    // Moves the clock only; intervals run when `tickWatchdog` is called.
    advance(ms: number) {
      state.now += ms;
    },
    tickWatchdog() {
      // Loops over a copy, since a callback may clear its own interval and shift the list.
      for (const entry of [...intervals]) entry.fn();
    },
  };
}

/**
 * Importers see the current array through the live binding; a reference kept from an earlier test
 * would be stale.
 */
export let logs: string[];
export let spies: MockInstance[];

beforeEach(() => {
  logs = [];
  spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are turned into JSON so that a token nested in one is found as well.
      logs.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    }),
  );
});

afterEach(() => {
  // Restored before the assertion, so a failure below cannot leave the console mocked.
  for (const spy of spies) spy.mockRestore();
  // Fails any test during which the default token reached the console.
  expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
});
