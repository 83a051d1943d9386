/*
 * Tests the reset that follows a change of account, from two sides. One test fills real stores and
 * caches through a local recording server, runs the reset and then counts the requests needed to
 * fill them again. The others replace the steps with functions that record their names, and move
 * fake timers to follow the account_switching key. Each test starts with that key set to 'true',
 * because the reset only removes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMasterDataStore } from './master-data-store';
import { emit, on } from '../core/events';
import { perLaunch } from '../core/kv';
import { resetStoresForTest } from '../test-support/stores';
import { createRatesStore } from '../market/rates-store';
import { configureSettings } from '../core/settings';
import type { RateListEntry } from '../market/rate-normalise';
import { webHttp } from '../platform/http/web';
import { useTransport } from '../platform/http/request';
import { RecordingServer } from '../test-support/recording-server';
import {
  ACCOUNT_SWITCH_SETTLE_MS,
  createAccountSwitchReset,
  type AccountSwitchDeps,
} from './account-switch';
import { OrdersService } from './orders-service';
import { clearMasterDataCache, getMasterDataCached } from './reference-data';
import { createTradesStore } from './trades-store';

let server: RecordingServer;
let undoSettings: () => void;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The address is known only once the server has started, so the settings follow it, and afterAll
  // undoes them before closing the server.
  undoSettings = configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
  // These answers are registered once for the whole run; the tests rely on server.reset leaving
  // them in place while it forgets the recorded requests.
  server.on('GET', '/api/lot-size-map', { json: { GOLD: 100 } });
  server.on('GET', '/api/User/exchanges/master-data', {
    json: { Success: true, Data: [{ id: 1, name: 'MCX', groups: [] }] },
  });
});

afterAll(async () => {
  undoSettings();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // This cache belongs to its module and outlives a single test, so it is emptied here to make
  // each test start with a real request.
  clearMasterDataCache();
  await resetStoresForTest({ accessToken: 'token-b' }, { account_switching: 'true' });
});

afterEach(() => {
  // Runs after a failed test as well, so fake timers never leak into the next one.
  vi.useRealTimers();
});

/** The shared instances' real stores and caches, filled as the previous account left them. */
async function previousAccountState() {
  const ratesStore = createRatesStore();
  ratesStore.getState().setRates([{ commodity: 'GOLD', bid: 1, ask: 2 } as RateListEntry]);
  const masterDataStore = createMasterDataStore();
  // Master data is held in two places, this store and the cache behind getMasterDataCached, and
  // the reset has a separate step for each. Both are filled so that both steps have something to
  // clear.
  await masterDataStore.getState().fetchMasterData();
  const orders = new OrdersService({ rates: () => ratesStore.getState().rates });
  await orders.getLotSizeMap();
  await getMasterDataCached();
  const tradesStore = createTradesStore({
    // The trades store gets a stub in place of the orders call, so it adds nothing to the server's
    // request counts.
    getOrders: () => Promise.resolve({ orders: [], runnings: [] }),
  });
  tradesStore.getState().setTrades([{ id: 7 }]);
  return { ratesStore, masterDataStore, orders, tradesStore };
}

describe('resetForAccountSwitch', () => {
  it('empties every per-user store and cache, then re-registers the feed and raises user_switched', async () => {
    const state = await previousAccountState();
    const steps: string[] = [];
    const stop = on('user_switched', () => {
      steps.push('user_switched');
      expect(state.ratesStore.getState().rates).toEqual([]);
      expect(state.masterDataStore.getState().masterData).toBeUndefined();
      expect(state.tradesStore.getState().trades).toEqual([]);
    });
    const reset = createAccountSwitchReset({
      clearRates: () => state.ratesStore.getState().setRates([]),
      resetMasterData: () => state.masterDataStore.getState().reset(),
      resetTrades: () => state.tradesStore.getState().reset(),
      clearMasterDataCache,
      clearLotSizeCache: () => state.orders.clearLotSizeCache(),
      reRegisterUser: () => steps.push('reRegisterUser'),
      emitUserSwitched: () => emit('user_switched'),
      perLaunch,
    });
    // Forgets the requests made while filling the caches, so the counts below cover only what
    // happens after the reset.
    server.reset();

    reset();
    stop();
    expect(steps).toEqual(['reRegisterUser', 'user_switched']);

    await state.orders.getLotSizeMap();
    await getMasterDataCached();
    // One request each shows that the cache was emptied; a kept answer would leave the count at 0.
    expect(server.requestsTo('/api/lot-size-map')).toHaveLength(1);
    expect(server.requestsTo('/api/User/exchanges/master-data')).toHaveLength(1);
    // the fresh requests carry the token now stored, not one kept from before
    expect(server.last()?.headers.authorization).toBe('Bearer token-b');
  });
});

describe('the guard pause after a switch', () => {
  // Overrides are spread last, so a test can replace a single step and keep the recording ones.
  // The per-launch store is the real one, since the end of the pause is seen through its key.
  function recordingReset(overrides: Partial<AccountSwitchDeps> = {}) {
    const calls: string[] = [];
    const named = (name: string) => () => {
      calls.push(name);
    };
    const reset = createAccountSwitchReset({
      clearRates: named('clearRates'),
      resetMasterData: named('resetMasterData'),
      resetTrades: named('resetTrades'),
      clearMasterDataCache: named('clearMasterDataCache'),
      clearLotSizeCache: named('clearLotSizeCache'),
      reRegisterUser: named('reRegisterUser'),
      emitUserSwitched: named('emitUserSwitched'),
      perLaunch,
      logError: () => undefined,
      ...overrides,
    });
    return { reset, calls };
  }

  it('keeps account_switching for 3 s, then removes it', () => {
    // The reset looks up the global setTimeout at the moment it runs, so the fake timers have to
    // be in place before reset is called.
    vi.useFakeTimers();
    const { reset, calls } = recordingReset();
    reset();
    expect(calls).toEqual([
      'clearRates',
      'resetMasterData',
      'resetTrades',
      'clearMasterDataCache',
      'clearLotSizeCache',
      'reRegisterUser',
      'emitUserSwitched',
    ]);
    // At 2999 ms the key is still there, and the next millisecond removes it, which pins the pause
    // to exactly 3000 ms.
    vi.advanceTimersByTime(ACCOUNT_SWITCH_SETTLE_MS - 1);
    expect(perLaunch.getItem('account_switching')).toBe('true');
    vi.advanceTimersByTime(1);
    expect(perLaunch.getItem('account_switching')).toBeNull();
  });

  it('gives a second switch inside the pause its own full 3 s', () => {
    vi.useFakeTimers();
    const { reset } = recordingReset();
    reset();
    vi.advanceTimersByTime(2000);
    reset();
    // The switches happen at 0 and 2000 ms, and this reaches 4000. The first timer would have
    // removed the key at 3000, so finding it here shows that timer was cancelled. The second one
    // ends at 5000.
    vi.advanceTimersByTime(2000);
    expect(perLaunch.getItem('account_switching')).toBe('true');
    vi.advanceTimersByTime(1000);
    expect(perLaunch.getItem('account_switching')).toBeNull();
  });

  it('a failing step does not stop the later ones nor the end of the pause', () => {
    vi.useFakeTimers();
    const errors: string[] = [];
    const { reset, calls } = recordingReset({
      // The third of seven steps throws, so the later steps recorded below must have run after the
      // error. Exactly one logged line shows that no other step failed.
      resetTrades: () => {
        throw new Error('broken store');
      },
      logError: (line) => errors.push(line),
    });
    reset();
    expect(calls).toContain('reRegisterUser');
    expect(calls).toContain('emitUserSwitched');
    expect(errors).toEqual(['Account switch reset step failed:']);
    // The pause is started after all the steps, so its end also proves that the error did not
    // leave the reset early.
    vi.advanceTimersByTime(ACCOUNT_SWITCH_SETTLE_MS);
    expect(perLaunch.getItem('account_switching')).toBeNull();
  });
});
