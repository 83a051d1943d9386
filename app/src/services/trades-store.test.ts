/*
 * Runs the trades store against the orders service and a test server, following what a fetch does
 * to the list, the loading flag, the error and the fetch time. Most tests change the server's
 * answer between two fetches to see what the second one replaces. The clock is injected where the
 * time matters, so lastFetched can be compared with a fixed number.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test-support/recording-server';
import { createTradesStore } from './trades-store';
import { server, service } from '../test-support/orders-service-harness';

describe('TradesStore', () => {
  it('holds the fetched orders and the time of the fetch, passing the filters unchanged', async () => {
    server.on('GET', '/api/mcx/orders', { json: { orders: [{ id: 1 }], runnings: [] } });
    const store = createTradesStore(service, () => 1234);
    const loading: boolean[] = [];
    // Records the flag at each state change. The list and the end of loading are set together, so
    // exactly two entries are expected.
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
    // The text is not JSON, so getOrders() fails and the store takes its catch path, which leaves
    // trades and lastFetched alone.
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
    // The message in the refused answer becomes the error text; the list from the first fetch
    // stays visible beside it.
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
    // Makes sure the held answer belongs to the first fetch; otherwise the second request could
    // arrive first and be the one kept waiting.
    await vi.waitFor(() => expect(calls).toBe(1), { timeout: 10_000 });
    await store.getState().fetchTrades();
    slow.resolve();
    await first;
    // No reset came between, so the store accepts both answers: 'second' is written first, then
    // 'first' replaces it.
    expect(store.getState().trades).toEqual([{ id: 'first' }]);
    expect(calls).toBe(2);
  });
});
