/*
 * Checks what the user, account, server-search and master-data functions put on the wire and how
 * they treat each kind of reply. Requests go through the web transport to a local recording
 * server: a test registers a reply for a method and path, makes the call, then looks at the result
 * and at the request the server recorded. Server, base address and transport are set once, while
 * recorded requests, cache, stores and console spy are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoresForTest } from '../test-support/stores';
import { configureSettings } from '../core/settings';
import { useTransport } from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer } from '../test-support/recording-server';
import { clearMasterDataCache, getMasterDataCached } from './reference-data';
import { searchServers } from './server-search';
import {
  UsersService,
  changePassword,
  getAllowedExchanges,
  getLoginHistory,
  getQuantities,
  saveQuantities,
} from './users-service';

let server: RecordingServer;
const users = new UsersService();
/**
 * Header names are lower-case, as Node reports them on received requests. The token must equal the
 * one that `beforeEach` puts in the stores.
 */
const readHeaders = { accept: 'application/json', authorization: 'Bearer u-token' };

beforeAll(async () => {
  // The server has to be running first, because the base address is built from its `origin`.
  server = await RecordingServer.start();
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // The cache outlives a test; a kept answer would satisfy a later read without a request and
  // upset the request counts.
  clearMasterDataCache();
  await resetStoresForTest({ accessToken: 'u-token' });
  // The spy keeps expected failures quiet and is also what the log assertions inspect.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('UsersService', () => {
  it('getAccessibleUsers returns the bare list', async () => {
    const list = [{ user_id: 2, user_name: 'c2', name: 'Client Two' }];
    server.on('GET', '/api/User/accessible', { json: list });
    expect(await users.getAccessibleUsers()).toEqual(list);
    // `toMatchObject` tolerates the further headers that the transport adds.
    expect(server.last()?.headers).toMatchObject(readHeaders);
  });

  it('getProfile drops trades and positions before the caller sees the record', async () => {
    server.on('GET', '/api/User/7', {
      json: { UserId: 7, IsActive: true, trades: [1], positions: [2], FirstName: 'A' },
    });
    // The reply held five fields and exactly three may remain, so a field dropped by mistake fails
    // here too.
    expect(await users.getProfile(7)).toEqual({ UserId: 7, IsActive: true, FirstName: 'A' });
  });

  // Each row holds its call as a function, so the request starts inside the test, after the
  // failing reply is registered. The last two columns are the error text and the log line.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'accessible users',
      () => users.getAccessibleUsers(),
      '/api/User/accessible',
      'Failed to fetch accessible users',
      'Error fetching accessible users:',
    ],
    [
      'profile',
      () => users.getProfile('7'),
      '/api/User/7',
      'Failed to fetch user profile',
      'Error fetching user profile:',
    ],
  ])(
    '%s: a failing status fails with the fixed text and is logged',
    async (_label, call, path, text, line) => {
      // The reply has a message of its own, which must not replace the fixed text for these two
      // reads.
      server.on('GET', path, { status: 500, json: { message: 'server says no' } });
      await expect(call()).rejects.toThrow(text);
      // The error is logged as well as thrown on, with the fixed line as first argument.
      expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
    },
  );
});

describe('account calls', () => {
  it('changePassword posts the body with write headers under the server code; status not tested', async () => {
    // No server code is passed, so the default one, `TALVORA`, forms the path. The 400 does not
    // reject: the parsed body is the result.
    server.on('POST', '/api/TALVORA/auth/change-password', {
      status: 400,
      json: { success: false, message: 'Current password is wrong' },
    });
    const body = { current_password: 'a', new_password: 'b', confirm_password: 'b' };
    expect(await changePassword(body)).toEqual({
      success: false,
      message: 'Current password is wrong',
    });
    expect(server.last()?.body).toEqual(body);
    // A write carries the read headers plus the content type.
    expect(server.last()?.headers).toMatchObject({
      ...readHeaders,
      'content-type': 'application/json',
    });
  });

  // Absent page and size become 1 and 10, and absent dates are left out. In the last row `&`
  // becomes `%26` and `=` becomes `%3D`, so the text stays inside `startDate` and cannot add a
  // second `page`.
  it.each<[Parameters<typeof getLoginHistory>[0], string]>([
    [{ page: 1, pageSize: 40 }, 'page=1&pageSize=40'],
    [{}, 'page=1&pageSize=10'],
    [
      { page: 2, pageSize: 5, startDate: '2026-01-01', endDate: '2026-01-31' },
      'page=2&pageSize=5&startDate=2026-01-01&endDate=2026-01-31',
    ],
    [{ startDate: '2026-01-01&page=9' }, 'page=1&pageSize=10&startDate=2026-01-01%26page%3D9'],
  ])('getLoginHistory %j sends %s', async (query, expected) => {
    server.on('GET', '/api/TALVORA/auth/login-history', {
      json: { success: true, data: { Data: [] } },
    });
    await getLoginHistory(query);
    // The raw query is compared because a decoded one would hide the escaping and the order of the
    // parameters.
    expect(server.last()?.rawQuery).toBe(expected);
    expect(server.last()?.headers).toMatchObject(readHeaders);
  });

  it('quantities are read and saved under the server code', async () => {
    server.on('GET', '/api/TALVORA/auth/quantities', { json: { success: true, data: [1, '5'] } });
    // The reply exists only under `OTHER`, so a save that ignored its second argument would miss
    // it.
    server.on('POST', '/api/OTHER/auth/quantities', { json: { success: true, message: 'Saved' } });
    // The text `'5'` comes back unchanged: the client does not convert quantities.
    expect(await getQuantities()).toEqual({ success: true, data: [1, '5'] });
    expect(await saveQuantities([1, 2], 'OTHER')).toEqual({ success: true, message: 'Saved' });
    // The bare list is wrapped in an object with one field, `quantities`.
    expect(server.last()?.body).toEqual({ quantities: [1, 2] });
  });

  it('getAllowedExchanges returns the envelope as parsed', async () => {
    // The capitalised field names must survive, since the envelope is handed on without being
    // normalised.
    server.on('GET', '/api/User/exchanges/allowed', { json: { Success: true, Data: ['MCX'] } });
    expect(await getAllowedExchanges()).toEqual({ Success: true, Data: ['MCX'] });
  });

  it('an answer that is not JSON fails', async () => {
    // These calls skip the status test but still need a body that parses, so markup rejects.
    server.on('GET', '/api/TALVORA/auth/quantities', { text: '<html>' });
    await expect(getQuantities()).rejects.toThrow();
  });
});

describe('searchServers', () => {
  it('sends only Accept, no token, and the query encoded', async () => {
    server.on('GET', '/api/servers/search', { json: [{ id: 1, name: 'Talvora' }] });
    expect(await searchServers('tal vora&x')).toEqual([{ id: 1, name: 'Talvora' }]);
    // A space is sent as `%20`, not `+`, and `&` as `%26`, so the whole text remains one
    // parameter.
    expect(server.last()?.rawQuery).toBe('q=tal%20vora%26x');
    // A token is in the stores at this point, so its absence here shows that the search leaves it
    // out.
    expect(server.last()?.headers.authorization).toBeUndefined();
    expect(server.last()?.headers['content-type']).toBeUndefined();
  });

  // The first row pairs status 500 with a valid list, so the status alone must empty the result;
  // the third has a good status but an object for a body.
  it.each<[string, { status?: number; json?: unknown; text?: string }]>([
    ['a failing status', { status: 500, json: [{ id: 1 }] }],
    ['an answer that is not JSON', { text: 'oops' }],
    ['an answer that is not a list', { json: { id: 1 } }],
  ])('%s gives an empty list', async (_label, reply) => {
    server.on('GET', '/api/servers/search', reply);
    expect(await searchServers('ta')).toEqual([]);
  });

  it('an unreachable back-end gives an empty list with the fixed log line', async () => {
    // Replaces the transport with one that rejects as an unreachable host would, without touching
    // the server.
    useTransport(() => Promise.reject(new TypeError('fetch failed')));
    try {
      expect(await searchServers('ta')).toEqual([]);
      expect(console.error).toHaveBeenCalledWith('Error fetching servers:', expect.any(TypeError));
    } finally {
      // The transport is shared and set only in `beforeAll`; without this step the tests that
      // follow would all fail to connect.
      useTransport(webHttp.send);
    }
  });
});

describe('getMasterDataCached', () => {
  const PATH = '/api/User/exchanges/master-data';

  it('answers locally after an answer with Success true, until forced', async () => {
    server.on('GET', PATH, { json: { Success: true, Data: [{ id: 1, name: 'MCX' }] } });
    // This first call fills the cache; the one below must be answered from it, which the count of
    // 1 confirms.
    await getMasterDataCached();
    expect(await getMasterDataCached()).toEqual({ Success: true, Data: [{ id: 1, name: 'MCX' }] });
    expect(server.requests).toHaveLength(1);
    // `true` bypasses the kept answer, so a second request reaches the server.
    await getMasterDataCached(true);
    expect(server.requests).toHaveLength(2);
  });

  // Only the capitalised `Success` marks an answer as worth keeping; this one is still returned to
  // the caller, and the next call asks again.
  it('an answer with only the lower-case success is not kept', async () => {
    server.on('GET', PATH, { json: { success: true, data: [] } });
    expect(await getMasterDataCached()).toEqual({ success: true, data: [] });
    await getMasterDataCached();
    expect(server.requests).toHaveLength(2);
  });
});
