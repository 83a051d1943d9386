/*
 * Checks that a load begun before an account switch leaves nothing behind when its answer comes
 * late. The test server holds its answers until release is resolved, which fixes the order: start,
 * request seen, reset, answer. Each case wraps one cache or store in the same start, reset and
 * leftOver shape, so a single test body drives them all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoresForTest } from '../test-support/stores';
import { createMasterDataStore } from './master-data-store';
import { configureSettings } from '../core/settings';
import { webHttp } from '../platform/http/web';
import { useTransport } from '../platform/http/request';
import { RecordingServer, deferred } from '../test-support/recording-server';
import { OrdersService } from './orders-service';
import { clearMasterDataCache, getMasterDataCached } from './reference-data';
import { createTradesStore } from './trades-store';

// Each case: a load that the previous account started, answered only after the account-switch
// reset of that cache or store, must leave nothing of the previous account behind.
let server: RecordingServer;
/**
 * Replaced before each test and read by the handlers only when a request arrives, so each test
 * holds back its own answers.
 */
let release: { promise: Promise<void>; resolve: (value: void) => void };

const OLD_MASTER_DATA = { Success: true, Data: [{ id: 1, name: 'OLD-TENANT', groups: [] }] };

beforeAll(async () => {
  server = await RecordingServer.start();
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // The master-data copy is module state and outlives a test; a copy still held would answer
  // start() without any request.
  clearMasterDataCache();
  await resetStoresForTest({ accessToken: 'token-a' });
  release = deferred();
  // Builds a handler that waits for release before it answers with the given JSON.
  const held = (json: unknown) => async () => {
    await release.promise;
    return { json };
  };
  server.on(
    'GET',
    '/api/mcx/orders',
    held({ orders: [{ id: 'old-account-order' }], runnings: [] }),
  );
  server.on('GET', '/api/User/exchanges/master-data', held(OLD_MASTER_DATA));
  server.on('GET', '/api/lot-size-map', held({ OLDSYM: 5 }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

interface InFlightCase {
  start(): Promise<unknown>;
  reset(): void;
  /** What is left once the late answer has arrived; `undefined` when nothing of it was kept. */
  leftOver(): Promise<unknown>;
}

const cases: [string, () => InFlightCase][] = [
  [
    'orders list of the trades store',
    () => {
      const store = createTradesStore(new OrdersService({ rates: () => [] }));
      return {
        start: () => store.getState().fetchTrades(),
        reset: () => store.getState().reset(),
        // After a reset the list is an empty array, which is mapped to undefined so that all cases
        // share one expectation.
        leftOver: () =>
          Promise.resolve(store.getState().trades.length ? store.getState().trades : undefined),
      };
    },
  ],
  [
    'master data of the master-data store',
    () => {
      const store = createMasterDataStore();
      return {
        start: () => store.getState().fetchMasterData(),
        reset: () => store.getState().reset(),
        leftOver: () => Promise.resolve(store.getState().masterData),
      };
    },
  ],
  [
    'app-wide master-data copy',
    () => ({
      start: () => getMasterDataCached(),
      reset: clearMasterDataCache,
      // The copy cannot be read directly, so it is asked for again. A kept old answer would come
      // back without a request and show OLD-TENANT; otherwise the server's new answer is loaded.
      leftOver: async () => {
        server.on('GET', '/api/User/exchanges/master-data', {
          json: { Success: true, Data: [{ id: 2, name: 'NEW-TENANT' }] },
        });
        const answer = await getMasterDataCached();
        return answer.Data?.[0]?.name === 'OLD-TENANT' ? answer.Data : undefined;
      },
    }),
  ],
  [
    'lot-size map',
    () => {
      const orders = new OrdersService({ rates: () => [] });
      return {
        start: () => orders.getLotSizeMap(),
        reset: () => orders.clearLotSizeCache(),
        // Works the same way: a map kept from the old account would still contain OLDSYM, while a
        // fresh load has only NEWSYM.
        leftOver: async () => {
          server.on('GET', '/api/lot-size-map', { json: { NEWSYM: 1 } });
          const map = await orders.getLotSizeMap();
          return 'OLDSYM' in map ? map : undefined;
        },
      };
    },
  ],
];

describe('a load in flight at an account switch', () => {
  it.each(cases)('%s: the late answer is dropped', async (_label, make) => {
    const subject = make();
    const started = subject.start();
    // The reset must come after the request has reached the server; otherwise the load might not
    // yet be in flight.
    await vi.waitFor(() => expect(server.requests.length).toBe(1), { timeout: 10_000 });
    subject.reset();
    release.resolve();
    // The late answer has been fully handled once this resolves, so leftOver() cannot look too
    // early.
    await started;
    expect(await subject.leftOver()).toBeUndefined();
  });
});
