import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../core/events';
import { persistent } from '../core/kv';
import { resetStoresForTest } from '../test-support/stores';
import { configureSettings } from '../core/settings';
import type { RateListEntry } from '../market/rate-normalise';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  UNREACHABLE_MESSAGE,
  setRequestTimeLimit,
  useTransport,
} from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer, deferred } from '../test-support/recording-server';
import { OrdersService, buildLivePrices } from './orders-service';
import { createTradesStore } from './trades-store';

const TOKEN = 'orders-token-1';
let server: RecordingServer;
let rates: Partial<RateListEntry>[];
let service: OrdersService;
let events: number;
let stopEvents: () => void;

beforeAll(async () => {
  server = await RecordingServer.start();
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  await resetStoresForTest({ accessToken: TOKEN });
  rates = [];
  service = new OrdersService({ rates: () => rates });
  events = 0;
  stopEvents = on('positions_changed', () => {
    events += 1;
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stopEvents();
  vi.restoreAllMocks();
});

describe('paths, query building and headers', () => {
  it('getOrders without status or filters requests {base}/mcx/orders with no "?"', async () => {
    server.on('GET', '/api/mcx/orders', { json: [] });
    await service.getOrders();
    const call = server.last();
    expect(call?.path).toBe('/api/mcx/orders');
    expect(call?.rawQuery).toBe('');
    expect(call?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  it('puts the keys in their fixed order, leaves out empty ones, and form-encodes values', async () => {
    server.on('GET', '/api/mcx/orders', { json: [] });
    await service.getOrders('Success', {
      user_id: 12,
      symbol: 'GOLD M&A',
      exchange: '',
      toDate: '2026-01-31',
      fromDate: '2026-01-01',
    });
    expect(server.last()?.rawQuery).toBe(
      'status=Success&from_date=2026-01-01&to_date=2026-01-31&symbol=GOLD+M%26A&user_id=12',
    );
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'settlement report',
      () => service.getSettlementReport('Success', { user_id: '3' }),
      '/api/mcx/orders/settlement-report',
      'status=Success&user_id=3',
    ],
    ['positions', () => service.getPositions(), '/api/mcx/orders/positions', ''],
    [
      'userwise positions',
      () => service.getUserwisePositions({ exchange_name: 'MCX', username: 'c1' }),
      '/api/mcx/orders/userwise-positions',
      'username=c1&exchange_name=MCX',
    ],
    [
      'account summary',
      () => service.getAccountSummary({ to_date: '2026-01-02', user_id: 4, username: '' }),
      '/api/mcx/orders/account-summary',
      'user_id=4&to_date=2026-01-02',
    ],
    [
      'P&L summary',
      () => service.getPnLSummary({ username: 'c 1' }),
      '/api/mcx/orders/pnl-summary',
      'username=c+1',
    ],
    [
      'P&L summary without filters',
      () => service.getPnLSummary(),
      '/api/mcx/orders/pnl-summary',
      '',
    ],
  ])('%s', async (_label, call, path, query) => {
    server.on('GET', path, { json: { ok: true } });
    expect(await call()).toEqual({ ok: true });
    expect(server.last()?.path).toBe(path);
    expect(server.last()?.rawQuery).toBe(query);
  });

  it('reads the exchange segment at every call', async () => {
    server.on('GET', '/api/nse/orders/positions', { json: {} });
    server.on('GET', '/api/mcx/orders/positions', { json: {} });
    persistent.setItem('selectedExchange', 'nse');
    await service.getPositions();
    persistent.removeItem('selectedExchange');
    await service.getPositions();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/nse/orders/positions',
      '/api/mcx/orders/positions',
    ]);
  });

  it('encodes an order id placed in the path', async () => {
    server.on('POST', '/api/mcx/orders/a%2Fb/cancel', { json: { success: true } });
    await service.cancelOrder('a/b');
    expect(server.last()?.path).toBe('/api/mcx/orders/a%2Fb/cancel');
  });
});

describe('getOrders normalisation', () => {
  it.each<[string, unknown, number, unknown]>([
    [
      'an object with orders and runnings',
      { orders: [{ id: 1 }], runnings: [{ id: 2 }] },
      200,
      { orders: [{ id: 1 }], runnings: [{ id: 2 }] },
    ],
    [
      'an object with orders only',
      { orders: [{ id: 1 }] },
      200,
      { orders: [{ id: 1 }], runnings: [] },
    ],
    ['a bare list', [{ id: 1 }], 200, { orders: [{ id: 1 }], runnings: [] }],
    ['a message only', { message: 'nothing here' }, 200, { orders: [], runnings: [] }],
  ])('%s', async (_label, json, status, expected) => {
    server.on('GET', '/api/mcx/orders', { status, json });
    expect(await service.getOrders()).toEqual(expected);
  });

  // A refusal must never read as an empty order book.
  it.each<[string, number, unknown, string]>([
    [
      'a refusal with its message',
      404,
      { success: false, message: 'User not found' },
      'User not found',
    ],
    ['a server error without a message', 500, { orders: [{ id: 9 }] }, 'Failed to fetch orders'],
    ['a 200 answer flagged as failed', 200, { success: false, message: 'Barred' }, 'Barred'],
    [
      'a 200 answer flagged as failed, no message',
      200,
      { Success: false },
      'Failed to fetch orders',
    ],
  ])('%s fails with the text shown to the user', async (_label, status, json, text) => {
    server.on('GET', '/api/mcx/orders', { status, json });
    await expect(service.getOrders()).rejects.toThrow(text);
    expect(console.error).toHaveBeenCalledWith('Error fetching orders:', expect.any(Error));
  });

  it('an answer that is not JSON fails and is logged', async () => {
    server.on('GET', '/api/mcx/orders', { status: 502, text: '<html>bad gateway</html>' });
    await expect(service.getOrders()).rejects.toThrow();
    expect(console.error).toHaveBeenCalledWith('Error fetching orders:', expect.any(Error));
  });
});

describe('status-tested calls and positions_changed', () => {
  type Case = [string, () => Promise<unknown>, string, string, string, boolean];
  const cases: Case[] = [
    [
      'placeOrder',
      () => service.placeOrder({ symbol: 'GOLD', quantity: 1 }),
      'POST',
      '/api/mcx/orders',
      'Failed to place order',
      true,
    ],
    [
      'squareOffAll',
      () => service.squareOffAll(),
      'POST',
      '/api/mcx/orders/square-off',
      'Failed to square off positions',
      true,
    ],
    [
      'cancelOrder',
      () => service.cancelOrder(5),
      'POST',
      '/api/mcx/orders/5/cancel',
      'Failed to cancel order',
      true,
    ],
    [
      'updatePendingOrder',
      () => service.updatePendingOrder(5, { price: 10, quantity: 2 }),
      'POST',
      '/api/mcx/orders/5/update',
      'Failed to update order',
      true,
    ],
    [
      'cancelAllPending',
      () => service.cancelAllPending(),
      'POST',
      '/api/mcx/orders/cancel-all-pending',
      'Failed to cancel pending orders',
      true,
    ],
    [
      'getProfile',
      () => service.getProfile(),
      'GET',
      '/api/mcx/auth/profile',
      'Failed to fetch profile',
      false,
    ],
    [
      'adminSquareOffUser',
      () => service.adminSquareOffUser(8),
      'POST',
      '/api/admin/square-off-user-positions',
      'Failed to square off user positions',
      false,
    ],
    [
      'adminSquareOffPositions',
      () => service.adminSquareOffPositions([1]),
      'POST',
      '/api/admin/square-off-positions',
      'Failed to square off selected positions',
      true,
    ],
    [
      'squareOffSelected',
      () => service.squareOffSelected([1]),
      'POST',
      '/api/mcx/orders/square-off-selected',
      'Failed to square off selected positions',
      true,
    ],
    [
      'adminSquareOffAllUsers',
      () => service.adminSquareOffAllUsers(),
      'POST',
      '/api/admin/square-off-all-users-positions',
      'Failed to square off all users positions',
      false,
    ],
    [
      'getTradeMarginSettings',
      () => service.getTradeMarginSettings(8),
      'GET',
      '/api/User/8/trade-margin-settings',
      'Failed to fetch trade margin settings',
      false,
    ],
  ];

  it.each(cases)(
    '%s succeeds with the parsed answer; raises the event: %s',
    async (_name, call, method, path, _text, raises) => {
      server.on(method, path, { json: { success: true, message: 'done' } });
      const seenAtReturn: number[] = [];
      const answer = await call().then((value) => {
        seenAtReturn.push(events);
        return value;
      });
      expect(answer).toEqual({ success: true, message: 'done' });
      expect(seenAtReturn).toEqual([raises ? 1 : 0]);
      expect(server.last()?.method).toBe(method);
    },
  );

  it.each(cases)(
    '%s: a 400 with a message fails with that message and raises nothing',
    async (_name, call, method, path) => {
      server.on(method, path, { status: 400, json: { message: 'Insufficient margin' } });
      await expect(call()).rejects.toThrow('Insufficient margin');
      expect(events).toBe(0);
    },
  );

  it.each(cases)(
    '%s: a failing status without a message fails with the own text',
    async (_name, call, method, path, text) => {
      server.on(method, path, { status: 500, json: { success: false } });
      await expect(call()).rejects.toThrow(text);
      server.on(method, path, { status: 503, text: 'Service Unavailable' });
      await expect(call()).rejects.toThrow(text);
      expect(events).toBe(0);
    },
  );

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['placeOrder', () => service.placeOrder({}), '/api/mcx/orders', 'Error placing order:'],
    [
      'cancelAllPending',
      () => service.cancelAllPending(),
      '/api/mcx/orders/cancel-all-pending',
      'Error canceling all pending orders:',
    ],
    [
      'adminSquareOffAllUsers',
      () => service.adminSquareOffAllUsers(),
      '/api/admin/square-off-all-users-positions',
      'Error squaring off all users positions:',
    ],
  ])('%s logs its failure with its fixed line', async (_name, call, path, line) => {
    server.on('POST', path, { status: 422, json: { message: 'no' } });
    await expect(call()).rejects.toThrow('no');
    expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
  });

  it('a 2xx answer that is not JSON is a failure too', async () => {
    server.on('POST', '/api/mcx/orders', { status: 200, text: 'OK' });
    await expect(service.placeOrder({})).rejects.toThrow();
    expect(events).toBe(0);
  });

  it('writes bodies as JSON and sends no body where none is due', async () => {
    server.on('POST', '/api/mcx/orders', { json: {} });
    server.on('POST', '/api/mcx/orders/5/cancel', { json: {} });
    server.on('POST', '/api/admin/square-off-user-positions', { json: {} });
    await service.placeOrder({ symbol: 'GOLD', quantity: 2 });
    await service.cancelOrder(5);
    await service.adminSquareOffUser('8');
    expect(server.requests.map((r) => r.rawBody)).toEqual([
      '{"symbol":"GOLD","quantity":2}',
      '',
      '{"user_id":"8"}',
    ]);
  });
});

describe('live prices on square-offs', () => {
  it('squareOffAll with an empty rates store sends empty prices; auto picks the query', async () => {
    server.on('POST', '/api/mcx/orders/square-off', { json: {} });
    await service.squareOffAll();
    await service.squareOffAll(true);
    expect(server.requests.map((r) => [r.rawQuery, r.body])).toEqual([
      ['auto=0', { prices: {} }],
      ['auto=1', { prices: {} }],
    ]);
  });

  it('takes the rates at the moment of the call', async () => {
    server.on('POST', '/api/mcx/orders/square-off-selected', { json: {} });
    server.on('POST', '/api/admin/square-off-positions', { json: {} });
    rates = [{ commodity: 'GOLD', ltp: '72000', bid: 71990, ask: 72010 }];
    await service.squareOffSelected([3, 4]);
    rates = [{ commodity: 'GOLD', ltp: '72100', bid: 0, ask: 0 }];
    await service.adminSquareOffPositions([3]);
    expect(server.requests.map((r) => r.body)).toEqual([
      { position_ids: [3, 4], prices: { GOLD: { bid: 71990, ask: 72010, ltp: 72000 } } },
      { position_ids: [3], prices: { GOLD: { bid: 72100, ask: 72100, ltp: 72100 } } },
    ]);
  });

  it.each<[string, Partial<RateListEntry>[], unknown]>([
    [
      'bid "0" falls back to ltp',
      [{ commodity: 'A', ltp: '10', bid: '0' as unknown as number, ask: 11 }],
      { A: { bid: 10, ask: 11, ltp: 10 } },
    ],
    [
      'a non-numeric ltp counts as 0',
      [{ commodity: 'A', ltp: '-', bid: 5, ask: 6 }],
      { A: { bid: 5, ask: 6, ltp: 0 } },
    ],
    ['an entry without commodity is skipped', [{ ltp: '1', bid: 1, ask: 1 }], {}],
    [
      'a later entry overwrites an earlier one',
      [
        { commodity: 'A', ltp: '1', bid: 1, ask: 1 },
        { commodity: 'A', ltp: '2', bid: 2, ask: 2 },
      ],
      { A: { bid: 2, ask: 2, ltp: 2 } },
    ],
    [
      'a non-numeric bid falls back to ltp',
      [{ commodity: 'A', ltp: '7', bid: Number.NaN, ask: 8 }],
      { A: { bid: 7, ask: 8, ltp: 7 } },
    ],
  ])('%s', (_label, list, expected) => {
    expect(buildLivePrices(list)).toEqual(expected);
  });
});

describe('lot-size map', () => {
  it('concurrent callers share one request; a map answer is cached', async () => {
    const release = deferred();
    server.on('GET', '/api/lot-size-map', async () => {
      await release.promise;
      return { json: { GOLD: 100 } };
    });
    const first = service.getLotSizeMap();
    const second = service.getLotSizeMap();
    expect(second).toBe(first);
    release.resolve();
    expect(await first).toEqual({ GOLD: 100 });
    expect(await service.getLotSizeMap()).toEqual({ GOLD: 100 });
    expect(server.requestsTo('/api/lot-size-map')).toHaveLength(1);
  });

  it('after clearLotSizeCache the next call asks again', async () => {
    server.on('GET', '/api/lot-size-map', { json: { GOLD: 100 } });
    await service.getLotSizeMap();
    service.clearLotSizeCache();
    await service.getLotSizeMap();
    expect(server.requestsTo('/api/lot-size-map')).toHaveLength(2);
  });

  it.each<[string, number, unknown]>([
    ['a server error', 500, { GOLD: 100 }],
    ['a refusal', 404, { success: false, message: 'Not found' }],
    ['a 200 answer flagged as failed', 200, { success: false, message: 'Try later' }],
    ['a list', 200, [1, 2]],
    ['null', 200, null],
    ['a number', 200, 7],
  ])(
    '%s is not a map: an empty map now, and the next call asks again',
    async (_l, status, json) => {
      server.on('GET', '/api/lot-size-map', { status, json });
      expect(await service.getLotSizeMap()).toEqual({});
      server.on('GET', '/api/lot-size-map', { json: { SILVER: 30 } });
      expect(await service.getLotSizeMap()).toEqual({ SILVER: 30 });
      expect(server.requestsTo('/api/lot-size-map')).toHaveLength(2);
    },
  );

  it('a failed request gives an empty map, caches nothing, and the next call tries again', async () => {
    server.on('GET', '/api/lot-size-map', { text: 'not json' });
    expect(await service.getLotSizeMap()).toEqual({});
    expect(console.error).toHaveBeenCalledWith('Error fetching lot size map:', expect.anything());
    server.on('GET', '/api/lot-size-map', { json: { SILVER: 30 } });
    expect(await service.getLotSizeMap()).toEqual({ SILVER: 30 });
  });

  it('an answer arriving after a clear is not kept', async () => {
    const release = deferred();
    server.on('GET', '/api/lot-size-map', async () => {
      await release.promise;
      return { json: { OLD: 1 } };
    });
    const stale = service.getLotSizeMap();
    service.clearLotSizeCache();
    release.resolve();
    await stale;
    server.on('GET', '/api/lot-size-map', { json: { NEW: 2 } });
    expect(await service.getLotSizeMap()).toEqual({ NEW: 2 });
  });
});

describe('default watchlist', () => {
  it.each<[string, number, unknown, unknown]>([
    [
      'a good answer',
      200,
      { version: 3, symbols: ['FUTCOM-GOLD', 7] },
      { version: '3', symbols: ['FUTCOM-GOLD', '7'] },
    ],
    ['no version, symbols not a list', 200, { symbols: 'x' }, { version: '', symbols: [] }],
    ['a failing status', 404, { version: '1', symbols: ['A-B'] }, { version: '', symbols: [] }],
    ['not JSON', 200, undefined, { version: '', symbols: [] }],
  ])('%s', async (_label, status, json, expected) => {
    server.on(
      'GET',
      '/api/default-watchlist',
      json === undefined ? { status, text: '<html>' } : { status, json },
    );
    expect(await service.getDefaultWatchlist()).toEqual(expected);
  });

  it('an unreachable back-end gives the empty result with the fixed warning', async () => {
    useTransport(() => Promise.reject(new TypeError('fetch failed')));
    try {
      expect(await service.getDefaultWatchlist()).toEqual({ version: '', symbols: [] });
      expect(console.warn).toHaveBeenCalledWith(
        'Could not fetch default watchlist:',
        expect.any(TypeError),
      );
    } finally {
      useTransport(webHttp.send);
    }
  });
});

describe('TradesStore', () => {
  it('holds the fetched orders and the time of the fetch, passing the filters unchanged', async () => {
    server.on('GET', '/api/mcx/orders', { json: { orders: [{ id: 1 }], runnings: [] } });
    const store = createTradesStore(service, () => 1234);
    const loading: boolean[] = [];
    store.subscribe((state) => loading.push(state.loading));
    await store.getState().fetchTrades({ symbol: 'GOLD', user_id: 5 });
    expect(store.getState()).toMatchObject({
      trades: [{ id: 1 }],
      loading: false,
      lastFetched: 1234,
    });
    expect(loading).toEqual([true, false]);
    expect(server.last()?.rawQuery).toBe('symbol=GOLD&user_id=5');
  });

  it('a failed fetch keeps the trades and the time, logs and stops loading', async () => {
    server.on('GET', '/api/mcx/orders', { json: [{ id: 1 }] });
    const store = createTradesStore(service, () => 99);
    await store.getState().fetchTrades();
    server.on('GET', '/api/mcx/orders', { text: 'oops' });
    await store.getState().fetchTrades();
    expect(store.getState()).toMatchObject({
      trades: [{ id: 1 }],
      loading: false,
      lastFetched: 99,
    });
    expect(console.error).toHaveBeenCalledWith(
      'Failed to fetch trades in store',
      expect.anything(),
    );
    store.getState().reset();
    expect(store.getState()).toMatchObject({ trades: [], loading: false, lastFetched: undefined });
  });

  it('a refused fetch keeps the list and holds the message until a fetch succeeds', async () => {
    server.on('GET', '/api/mcx/orders', { json: [{ id: 1 }] });
    const store = createTradesStore(service);
    await store.getState().fetchTrades();
    server.on('GET', '/api/mcx/orders', {
      status: 403,
      json: { success: false, message: 'Barred' },
    });
    await store.getState().fetchTrades();
    expect(store.getState()).toMatchObject({ trades: [{ id: 1 }], error: 'Barred' });
    server.on('GET', '/api/mcx/orders', { json: [{ id: 2 }] });
    await store.getState().fetchTrades();
    expect(store.getState()).toMatchObject({ trades: [{ id: 2 }], error: undefined });
  });

  it('of two fetches close together the later answer wins', async () => {
    const slow = deferred();
    let calls = 0;
    server.on('GET', '/api/mcx/orders', async () => {
      calls += 1;
      if (calls === 1) {
        await slow.promise;
        return { json: [{ id: 'first' }] };
      }
      return { json: [{ id: 'second' }] };
    });
    const store = createTradesStore(service);
    const first = store.getState().fetchTrades();
    await vi.waitFor(() => expect(calls).toBe(1));
    await store.getState().fetchTrades();
    slow.resolve();
    await first;
    expect(store.getState().trades).toEqual([{ id: 'first' }]);
    expect(calls).toBe(2);
  });
});

describe('idempotent placement', () => {
  const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keysSent = () => server.requests.map((r) => r.headers['idempotency-key']);

  afterEach(() => {
    useTransport(webHttp.send);
    setRequestTimeLimit(DEFAULT_REQUEST_TIMEOUT_MS);
  });

  it('sends a fresh key with every placement', async () => {
    server.on('POST', '/api/mcx/orders', { json: { success: true } });
    await service.placeOrder({ symbol: 'GOLD' });
    await service.placeOrder({ symbol: 'GOLD' });
    const [first, second] = keysSent();
    expect(first).toMatch(KEY);
    expect(second).toMatch(KEY);
    expect(first).not.toBe(second);
  });

  it('asks once more with the same key when the reply was lost, and shows what the server settled on', async () => {
    server.on('POST', '/api/mcx/orders', { json: { success: true, data: { id: 41 } } });
    // The request reaches the server, but its reply is lost on the way back.
    let lost = 0;
    useTransport(async (url, init) => {
      const response = await webHttp.send(url, init);
      if (lost++ === 0) throw new TypeError('Failed to fetch');
      return response;
    });
    await expect(service.placeOrder({ symbol: 'GOLD' })).resolves.toEqual({
      success: true,
      data: { id: 41 },
    });
    const [first, again] = keysSent();
    expect(server.requests).toHaveLength(2);
    expect(again).toBe(first);
    expect(server.requests[1].rawBody).toBe(server.requests[0].rawBody);
    expect(events).toBe(1);
  });

  it('asks once more when the first attempt runs out of time', async () => {
    const hold = deferred();
    let calls = 0;
    server.on('POST', '/api/mcx/orders', async () => {
      calls += 1;
      if (calls === 1) await hold.promise;
      return { json: { success: true } };
    });
    setRequestTimeLimit(200);
    await expect(service.placeOrder({ symbol: 'GOLD' })).resolves.toEqual({ success: true });
    hold.resolve();
    expect(new Set(keysSent()).size).toBe(1);
  });

  it.each<[string, boolean, string, number]>([
    ['an answered refusal', true, 'Market closed.', 1],
    ['a second attempt without an answer', false, UNREACHABLE_MESSAGE, 2],
  ])('reports %s without asking again', async (_label, answered, message, expected) => {
    server.on('POST', '/api/mcx/orders', { status: 422, json: { message: 'Market closed.' } });
    let attempts = 0;
    useTransport((url, init) => {
      attempts += 1;
      return answered ? webHttp.send(url, init) : Promise.reject(new TypeError('Failed to fetch'));
    });
    await expect(service.placeOrder({ symbol: 'GOLD' })).rejects.toThrow(message);
    expect(attempts).toBe(expected);
    expect(events).toBe(0);
  });
});
