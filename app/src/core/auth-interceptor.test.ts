/*
 * Tests the guard and logout against a local recording server, with both stores filled before each
 * test so that whatever survives a clear can be compared key by key. Requests travel through the
 * real web transport with the guard in front, while timers are collected and run by hand. Console
 * output is captured throughout, and after each test it is searched for the token and the
 * password.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePage } from '../platform/reload/fake';
import {
  ServerUnreachableError,
  UNREACHABLE_MESSAGE,
  request,
  useTransport,
} from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer } from '../test-support/recording-server';
import { AuthInterceptor, GUARD_RELOAD_DELAY_MS, guardOverlay } from './auth-interceptor';
import { perLaunch, persistent } from './kv';
import { resetStoresForTest, storeContents } from '../test-support/stores';
import { logout } from './session';
import { configureSettings } from './settings';
import { keepAcrossSignOut } from './sign-out-keepers';
import { keepWatchlists } from '../market/watchlist';

// The composition root registers this in the app.
keepAcrossSignOut(keepWatchlists);

/**
 * Distinctive text, so that finding it anywhere in the logs means it was printed from a request or
 * a stored value.
 */
const TOKEN = 'tok-5f3a9c-secret';
const PASSWORD = 'hunter2-Passw0rd';

/**
 * A full persistent store: the keys a clear must keep sit among those it must drop. Two users'
 * watchlists are present because the ones of users other than the signed-in one must survive too.
 */
const everyKey = {
  isAuthenticated: 'true',
  accessToken: TOKEN,
  user: JSON.stringify({ UserId: 7, Username: 'client7' }),
  multi_accounts: JSON.stringify([
    { user: { UserId: 7 }, token: TOKEN, serverName: 'Talvora', serverId: 1 },
  ]),
  user_exchanges: '[]',
  push_token: 'push-abc',
  menuUnlocked: 'true',
  selectedExchange: 'mcx',
  all_market_timings: '[]',
  symbol_market_timings: '{}',
  selected_symbols_7: '["FUTCOM-GOLD"]',
  selected_symbols_9: '["FUTCOM-SILVER"]',
  default_watchlist_version_7: 'v3',
  m2m: '10',
};
const sessionKeys = { splashShown: 'true', orderQuote: '{"symbol":"GOLD"}' };

let server: RecordingServer;
let page: FakePage;
let timers: { run: () => void; ms: number }[];
let logs: unknown[][];

/**
 * Sorts the keys and copies them into a plain object, so one `toEqual` proves both what is kept
 * and that nothing else is left.
 */
function persistentSnapshot(): Record<string, string | null> {
  const contents = storeContents(persistent);
  return Object.fromEntries(
    Object.keys(contents)
      .sort()
      .map((key) => [key, contents[key]]),
  );
}

beforeAll(async () => {
  server = await RecordingServer.start();
  // Logout builds its own URL from the settings, so they must point at the recording server, whose
  // origin is known only after it has started.
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await resetStoresForTest(everyKey, sessionKeys);
  page = new FakePage('/app/quotes');
  timers = [];
  guardOverlay.setState({ visible: false });
  logs = [];
  // Each level is silenced and recorded in one list, so the secrecy check below covers them all.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args);
    });
  }
  // Puts the real transport back, since one logout test replaces it with a failing one.
  useTransport(webHttp.send);
  new AuthInterceptor({ page, setTimer: (run, ms) => timers.push({ run, ms }) }).install();
});

afterEach(() => {
  // An `Error` turns into `{}` under `JSON.stringify`, which would hide a leaked message, so its
  // message and stack are written out. `String` covers values such as `undefined`, for which
  // `JSON.stringify` returns no text.
  const printed = logs
    .map((args) =>
      args
        .map((arg) =>
          arg instanceof Error
            ? `${arg.message} ${arg.stack}`
            : (JSON.stringify(arg) ?? String(arg)),
        )
        .join(' '),
    )
    .join('\n');
  expect(printed).not.toContain(TOKEN);
  expect(printed).not.toContain(PASSWORD);
  vi.restoreAllMocks();
});

/**
 * Gives every path in the table the same answer, so a row's outcome depends on its status, URL and
 * page and not on the server's reply.
 */
function answerAll(status: number): void {
  for (const path of [
    '/api/mcx/orders',
    '/api/TALVORA/auth/login',
    '/api/TALVORA/auth/login-history',
    '/api/servers/search',
    '/api/admin/square-off-all-users-positions',
    '/api/admin/square-off-user-positions',
    '/api/admin/square-off-positions',
  ]) {
    server.on('GET', path, { status, json: { message: 'Unauthorized' } });
    server.on('POST', path, { status, json: { message: 'Unauthorized' } });
  }
}

describe('the 401/403 guard', () => {
  // Exemption works by substring. `/auth/login-history` contains `/auth/login` and is therefore
  // exempt, while `/admin/square-off-positions` contains none of the exempt parts and clears. The
  // last row is spared by the page it is on, not by its URL.
  it.each<[string, string, string, number, boolean]>([
    ['an ordinary call refused with 401', '/app/quotes', '/api/mcx/orders', 401, true],
    ['an ordinary call refused with 403', '/app/trade', '/api/mcx/orders', 403, true],
    ['a 500 is no refusal', '/app/quotes', '/api/mcx/orders', 500, false],
    ['login', '/app/quotes', '/api/TALVORA/auth/login', 401, false],
    ['login history', '/app/settings', '/api/TALVORA/auth/login-history', 401, false],
    ['server search', '/app/quotes', '/api/servers/search', 403, false],
    [
      'admin square-off of all users',
      '/app/position',
      '/api/admin/square-off-all-users-positions',
      401,
      false,
    ],
    [
      'admin square-off of one user',
      '/app/position',
      '/api/admin/square-off-user-positions',
      403,
      false,
    ],
    [
      'admin square-off of positions',
      '/app/position',
      '/api/admin/square-off-positions',
      401,
      true,
    ],
    ['any call while on the login page', '/login', '/api/mcx/orders', 401, false],
  ])('%s (on %s, %s, status %i): clears = %s', async (_label, route, path, status, clears) => {
    answerAll(status);
    page.path = route;
    // Sends both secrets, so the log check after the test has something to catch.
    const response = await request(`${server.origin}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({ username: 'client7', password: PASSWORD }),
    });
    // The guard hands the response back in either case, with its body still unread, so the caller
    // can show the server's message.
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: 'Unauthorized' });
    expect(guardOverlay.getState().visible).toBe(clears);
    expect(persistent.getItem('accessToken') === null).toBe(clears);
    // A clearing refusal schedules exactly one reload, and an exempt one schedules none.
    expect(timers.map((timer) => timer.ms)).toEqual(clears ? [GUARD_RELOAD_DELAY_MS] : []);
  });

  it('within an account switch a refusal clears nothing', async () => {
    answerAll(401);
    // The guard compares this per-launch flag with the text `true`; while it is set, a 401 on an
    // ordinary URL passes through.
    perLaunch.setItem('account_switching', 'true');
    const response = await request(`${server.origin}/api/mcx/orders`);
    expect(response.status).toBe(401);
    expect(persistent.getItem('accessToken')).toBe(TOKEN);
    expect(timers).toEqual([]);
  });

  it('a clear keeps the saved accounts and every watchlist, and reloads at /login after 800 ms', async () => {
    answerAll(401);
    await request(`${server.origin}/api/mcx/orders`);
    // `push_token` is missing here although logout keeps it: the guard's clear restores only the
    // saved accounts and what the registered keepers hold.
    expect(persistentSnapshot()).toEqual({
      multi_accounts: everyKey.multi_accounts,
      selected_symbols_7: everyKey.selected_symbols_7,
      selected_symbols_9: everyKey.selected_symbols_9,
    });
    expect(perLaunch.keys()).toEqual([]);
    // Clearing happens at once but the reload waits for the timer, which leaves time for the
    // overlay to be seen.
    expect(page.reloads).toEqual([]);
    timers[0].run();
    expect(page.reloads).toEqual(['/login']);
    expect(logs).toContainEqual([
      'Global Auth Interceptor: Unauthorized access detected (Status 401). Redirecting to login...',
    ]);
  });

  it('a request without a response is logged and passed on, and clears nothing', async () => {
    // A server that is started and then closed gives an address where nothing answers, so the
    // transport fails for real.
    const gone = await RecordingServer.start();
    await gone.close();
    const failure = await request(`${gone.origin}/api/TALVORA/auth/login`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'client7', password: PASSWORD }),
    }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServerUnreachableError);
    const thrown = failure as Error;
    expect(thrown.message).toBe(UNREACHABLE_MESSAGE);
    // The caller gets a general message, with the transport's own error attached as `cause`. That
    // error may have a further cause, so each level is searched for secrets.
    const original = thrown.cause as Error;
    const deeper =
      original.cause instanceof Error ? original.cause.message : String(original.cause);
    for (const text of [original.message, deeper, String(thrown.stack), String(original.stack)]) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(PASSWORD);
    }
    // The guard sits inside the wrapping and logs the transport's own message, not the general one
    // that the caller sees.
    expect(logs).toContainEqual(['Fetch error:', original.message]);
    expect(persistent.getItem('accessToken')).toBe(TOKEN);
    expect(timers).toEqual([]);
  });
});

describe('logout', () => {
  it('tells the back-end, unbinds the push token and keeps accounts, watchlists and the push token', async () => {
    server.on('POST', '/api/TALVORA/auth/logout', { json: { success: true } });
    const unbind = vi.fn(() => Promise.resolve());
    // The first argument is the server code; `undefined` leaves the choice to the default, which
    // gives the `TALVORA` path here.
    await logout(undefined, { unbindPushToken: unbind });
    expect(unbind).toHaveBeenCalledOnce();
    const call = server.requestsTo('/api/TALVORA/auth/logout');
    expect(call).toHaveLength(1);
    expect(call[0].method).toBe('POST');
    expect(call[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(call[0].headers.accept).toBe('application/json');
    expect(call[0].rawBody).toBe('');
    // Compared with a clear by the guard, one more key stays: the push token.
    expect(persistentSnapshot()).toEqual({
      multi_accounts: everyKey.multi_accounts,
      push_token: 'push-abc',
      selected_symbols_7: everyKey.selected_symbols_7,
      selected_symbols_9: everyKey.selected_symbols_9,
    });
    // The guard empties the per-launch store, but after a logout the splash flag is still there.
    expect(perLaunch.getItem('splashShown')).toBe('true');
  });

  it('uses the given server code', async () => {
    server.on('POST', '/api/OTHER/auth/logout', { json: {} });
    await logout('OTHER');
    expect(server.requestsTo('/api/OTHER/auth/logout')).toHaveLength(1);
  });

  it('never fails: a failing unbind and an unreachable back-end are logged and the clear still runs', async () => {
    // Replaces only the transport, so the guard still runs in front of it and logs the failure.
    useTransport(() => Promise.reject(new TypeError('fetch failed')));
    await logout(undefined, {
      unbindPushToken: () => Promise.reject(new Error('push down')),
    });
    expect(logs).toContainEqual(['Error unbinding push token on logout:', 'push down']);
    expect(logs).toContainEqual(['Fetch error:', 'fetch failed']);
    // Same failure, logged a second time by logout, now under the general message that callers
    // receive.
    expect(logs).toContainEqual(['Error during logout API call:', UNREACHABLE_MESSAGE]);
    expect(persistent.getItem('accessToken')).toBeNull();
    expect(persistent.getItem('menuUnlocked')).toBeNull();
    expect(persistent.getItem('multi_accounts')).toBe(everyKey.multi_accounts);
  });

  it('without a token makes no request and still clears', async () => {
    persistent.removeItem('accessToken');
    const unbind = vi.fn(() => Promise.resolve());
    await logout(undefined, { unbindPushToken: unbind });
    expect(server.requests).toEqual([]);
    // With no token there is no session to tell the server about, so the unbind is skipped along
    // with the request, while the local clear still happens.
    expect(unbind).not.toHaveBeenCalled();
    expect(persistent.getItem('isAuthenticated')).toBeNull();
  });

  // The logout URL is not exempt, so the guard clears the store while logout awaits its answer. As
  // the guard itself drops `push_token`, its survival shows that logout writes back a copy taken
  // before the request.
  it('a 401 answer to logout still keeps what logout keeps, though the guard clears meanwhile', async () => {
    server.on('POST', '/api/TALVORA/auth/logout', { status: 401, json: { message: 'expired' } });
    await logout();
    expect(persistent.getItem('multi_accounts')).toBe(everyKey.multi_accounts);
    expect(persistent.getItem('push_token')).toBe('push-abc');
  });
});
