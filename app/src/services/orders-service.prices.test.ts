/*
 * Checks the parts of the orders service where prices, caching and retries decide what goes over
 * the wire. A typical test registers a reply on the recording server, calls the service and
 * compares the recorded requests, while buildLivePrices is called directly. The shared harness
 * supplies the server, the service and the event counter, and setRates changes what the service
 * reads as live prices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RateListEntry } from '../market/rate-normalise';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  UNREACHABLE_MESSAGE,
  setRequestTimeLimit,
  useTransport,
} from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { deferred } from '../test-support/recording-server';
import { buildLivePrices } from './orders-service';
import { server, setRates, service, events } from '../test-support/orders-service-harness';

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
    setRates([{ commodity: 'GOLD', ltp: '72000', bid: 71990, ask: 72010 }]);
    await service.squareOffSelected([3, 4]);
    // Both sides at 0 count as absent, so bid and ask each become the last price of 72100; the
    // text in ltp is sent as a number.
    setRates([{ commodity: 'GOLD', ltp: '72100', bid: 0, ask: 0 }]);
    await service.adminSquareOffPositions([3]);
    expect(server.requests.map((r) => r.body)).toEqual([
      { position_ids: [3, 4], prices: { GOLD: { bid: 71990, ask: 72010, ltp: 72000 } } },
      { position_ids: [3], prices: { GOLD: { bid: 72100, ask: 72100, ltp: 72100 } } },
    ]);
  });

  // Each side falls back on its own: in the first case bid "0" becomes 10 from ltp while ask stays
  // 11. When ltp itself is unusable it becomes 0, and the valid sides are kept.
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
    // While the reply is held, both calls must return the very same promise. After it has ended,
    // the third call is served from the cache, so the server has seen one request.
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
    // Without this clear the second call would be served from the cache and the request count
    // would stay at 1.
    service.clearLotSizeCache();
    await service.getLotSizeMap();
    expect(server.requestsTo('/api/lot-size-map')).toHaveLength(2);
  });

  // The first row has a body that looks like a good map, but status 500 rules it out. The rows
  // with 200 show that the status alone is not enough either: the body must be an object that is
  // not flagged as failed.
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
    // The failure is logged and not thrown, so callers cannot tell it from an empty map by the
    // result.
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
    // The clear has to fall between request and reply. OLD may still arrive afterwards but must
    // not fill the cache, or the last call would return it instead of NEW.
    service.clearLotSizeCache();
    release.resolve();
    await stale;
    server.on('GET', '/api/lot-size-map', { json: { NEW: 2 } });
    expect(await service.getLotSizeMap()).toEqual({ NEW: 2 });
  });
});

describe('default watchlist', () => {
  // Version and symbols are turned into text, so 3 becomes '3' and 7 becomes '7'. A failing status
  // discards even a well-formed list, and undefined in the json column makes the server reply with
  // HTML text.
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
    // This transport rejects before anything is sent; the finally block restores the real one even
    // if an expectation fails.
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

describe('idempotent placement', () => {
  // The shape of a version 4 UUID in lower case: 4 opens the third group and 8, 9, a or b the
  // fourth.
  const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keysSent = () => server.requests.map((r) => r.headers['idempotency-key']);

  // Transport and time limit outlive a single test, so a changed one would otherwise affect the
  // next.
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
      // The counter is 0 on the first pass only. The server has recorded the request before the
      // error is thrown, and the second attempt goes through.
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
    // Key and body are equal in both attempts, which lets a server recognise the repeat as the
    // same order.
    expect(server.requests[1].rawBody).toBe(server.requests[0].rawBody);
    // Two requests but one placement, so one event.
    expect(events).toBe(1);
  });

  it('asks once more when the first attempt runs out of time', async () => {
    const hold = deferred();
    let calls = 0;
    server.on('POST', '/api/mcx/orders', async () => {
      calls += 1;
      // Only the first attempt waits on hold; it is released after the placement has resolved, so
      // that its handler can end.
      if (calls === 1) await hold.promise;
      return { json: { success: true } };
    });
    // The first attempt is held past any limit; the second must be answered within it, also on
    // a busy machine.
    setRequestTimeLimit(2_000);
    await expect(service.placeOrder({ symbol: 'GOLD' })).resolves.toEqual({ success: true });
    hold.resolve();
    expect(new Set(keysSent()).size).toBe(1);
  });

  // An answered 422 is final, so it takes one attempt. Without an answer there is one repeat and
  // then the unreachable message, two attempts in all.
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
