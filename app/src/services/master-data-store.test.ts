/*
 * Tests the master data store in two halves. The first loads over HTTP from a recording server and
 * checks what ends up in `masterData`, `isLoading` and `error`, and how many requests were made.
 * The second skips loading and writes data straight into a store to test the lookups and `reset`.
 * Each test creates its own store, while the server, the settings and the signed-in token are
 * shared and prepared by the hooks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTransport } from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer, deferred } from '../test-support/recording-server';
import { resetStoresForTest } from '../test-support/stores';
import { createMasterDataStore, type ExchangeMasterData } from './master-data-store';
import { configureSettings } from '../core/settings';

const PATH = '/api/User/exchanges/master-data';
/**
 * The symbols are chosen to collide: `gold` and `GOLD` sit in two MCX groups with different
 * quantities, and NSE has a `GOLD` of its own. A lookup that ignored case would return 1 and 2 for
 * `GOLD`; one that let later matches win would return 9 and 90.
 */
const data: ExchangeMasterData = [
  {
    id: 1,
    name: 'MCX',
    groups: [
      { id: 1, name: 'Bullion', settings: [{ symbol: 'gold', breakup_qty: 1, max_qty: 2 }] },
      { id: 2, name: 'Metals', settings: [{ symbol: 'GOLD', breakup_qty: 5, max_qty: 50 }] },
    ],
    trade_margins: [
      {
        symbol: 'GOLD',
        margin_type: 'percentage',
        margin_value: 10,
        intraday_value: 5,
        overnight_value: 10,
        margin_mode: 'lot',
      },
    ],
  },
  {
    id: 2,
    name: 'NSE',
    groups: [{ id: 3, name: 'Index', settings: [{ symbol: 'GOLD', breakup_qty: 9, max_qty: 90 }] }],
    trade_margins: [
      {
        symbol: 'NIFTY',
        margin_type: 'fixed',
        margin_value: 1,
        intraday_value: 1,
        overnight_value: 1,
        margin_mode: 'x',
      },
    ],
  },
];

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
  // The server's address is known only once it has started, so the settings are pointed at it here
  // and not at the top of the file.
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // The first test below expects this token back as `Bearer md-token`.
  await resetStoresForTest({ accessToken: 'md-token' });
});

describe('MasterDataStore.fetchMasterData', () => {
  it.each<[string, unknown]>([
    ['Success and Data', { Success: true, Data: data }],
    ['success and data', { success: true, data }],
  ])('loads from an envelope with %s, with read headers', async (_label, json) => {
    server.on('GET', PATH, { json });
    const store = createMasterDataStore();
    await store.getState().fetchMasterData();
    expect(store.getState()).toMatchObject({
      masterData: data,
      isLoading: false,
      error: undefined,
    });
    expect(server.last()?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer md-token',
    });
    // A GET has no body, so no content type may be sent.
    expect(server.last()?.headers['content-type']).toBeUndefined();
  });

  it('after a successful load makes no request unless forced', async () => {
    server.on('GET', PATH, { json: { Success: true, Data: data } });
    const store = createMasterDataStore();
    await store.getState().fetchMasterData();
    await store.getState().fetchMasterData();
    // The second call was answered from the loaded state; only passing `true` brings the count to
    // two.
    expect(server.requests).toHaveLength(1);
    await store.getState().fetchMasterData(true);
    expect(server.requests).toHaveLength(2);
  });

  it('a call during a running load returns at once without a second request', async () => {
    // Holds the server's answer back until `release.resolve()`, which keeps the first load running
    // for as long as the test needs.
    const release = deferred();
    server.on('GET', PATH, async () => {
      await release.promise;
      return { json: { Success: true, Data: data } };
    });
    const store = createMasterDataStore();
    const first = store.getState().fetchMasterData();
    // Awaited while the answer is still held back: if this call waited for the running load, the
    // test would hang here, as the release comes later.
    await store.getState().fetchMasterData();
    expect(store.getState().isLoading).toBe(true);
    // Lookups during a first load find no data yet and give undefined instead of throwing.
    expect(store.getState().getScriptSettings('GOLD')).toBeUndefined();
    release.resolve();
    await first;
    expect(server.requests).toHaveLength(1);
  });

  it('a false flag records the fixed error and keeps the earlier data; the status is not tested', async () => {
    // Status 500 with a true flag still counts as a successful load: the flag decides, not the
    // status.
    server.on('GET', PATH, { status: 500, json: { Success: true, Data: data } });
    const store = createMasterDataStore();
    await store.getState().fetchMasterData();
    expect(store.getState().masterData).toEqual(data);
    server.on('GET', PATH, { json: { Success: false, message: 'nope' } });
    // Forced, because the data loaded above would otherwise stop the request from being made.
    await store.getState().fetchMasterData(true);
    // The server's own "nope" is not shown; the fixed text is recorded, and the earlier data stays
    // usable beside the error.
    expect(store.getState()).toMatchObject({
      masterData: data,
      isLoading: false,
      error: 'Failed to fetch master data',
    });
  });

  it('a broken answer records its failure text', async () => {
    server.on('GET', PATH, { text: '<html>' });
    const store = createMasterDataStore();
    await store.getState().fetchMasterData();
    expect(store.getState().isLoading).toBe(false);
    // Only the presence of a text is checked, not its wording, unlike the fixed message of a false
    // flag.
    expect(store.getState().error).toEqual(expect.any(String));
    expect(store.getState().masterData).toBeUndefined();
  });
});

describe('script settings and trade margins', () => {
  function loaded(masterData: unknown) {
    const store = createMasterDataStore();
    // The cast lets rows pass shapes that the type forbids, such as an object where a list is
    // expected.
    store.setState({ masterData: masterData as ExchangeMasterData });
    return store.getState();
  }

  it.each<[string, unknown, string, unknown]>([
    ['exact symbol, first match in group order', data, 'GOLD', { breakup_qty: 5, max_qty: 50 }],
    ['case matters', data, 'Gold', undefined],
    [
      'lower-case setting found only by the lower-case name',
      data,
      'gold',
      { breakup_qty: 1, max_qty: 2 },
    ],
    ['no match', data, 'COPPER', undefined],
    ['not a list', { exchanges: data }, 'GOLD', undefined],
    [
      'missing groups and settings are skipped',
      [{ id: 1, name: 'X' }, { id: 2, name: 'Y', groups: [{ id: 1, name: 'g' }] }, ...data],
      'GOLD',
      { breakup_qty: 5, max_qty: 50 },
    ],
  ])('getScriptSettings: %s', (_label, masterData, symbol, expected) => {
    // The expected objects have no `symbol`, and `toEqual` would reject one, so the result must
    // hold the two quantities alone.
    expect(loaded(masterData).getScriptSettings(symbol)).toEqual(expected);
  });

  it('getTradeMargin: the first exchange in the list wins; missing lists skipped', () => {
    // The added first exchange has no `trade_margins`, so the search has to step over it to reach
    // MCX.
    const state = loaded([{ id: 0, name: 'Z' }, ...data]);
    expect(state.getTradeMargin('GOLD')).toEqual({
      margin_type: 'percentage',
      margin_value: 10,
      intraday_value: 5,
      overnight_value: 10,
      margin_mode: 'lot',
    });
    // NIFTY is found only in the last exchange, which shows that the search goes on past a margin
    // list without a match.
    expect(state.getTradeMargin('NIFTY')).toMatchObject({ margin_type: 'fixed' });
    expect(state.getTradeMargin('gold')).toBeUndefined();
  });

  it('reset goes back to the initial values', () => {
    const store = createMasterDataStore();
    // Both fields are set away from their initial values first, so that `reset` has something to
    // undo.
    store.setState({ masterData: data, error: 'x' });
    store.getState().reset();
    expect(store.getState()).toMatchObject({
      masterData: undefined,
      isLoading: false,
      error: undefined,
    });
  });
});
