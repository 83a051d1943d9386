/*
 * Runs `submitLogin` against a local HTTP server and checks both the outcome it returns and the
 * keys it leaves in `persistent`. `deps` supplies a real login that posts to that server, and
 * counters in place of the lot-size, feed and push calls. `grant` scripts a successful answer,
 * while a test that needs a refusal registers its own on the same path. Storage has to be seeded
 * and the answer scripted before `submitLogin` is called, because the flow reads both during that
 * one call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../../core/kv';
import { resetStoresForTest } from '../../test-support/stores';
import { createLogin } from '../../services/login-service';
import { RecordingServer } from '../../test-support/recording-server';
import { submitLogin, type LoginFlowDeps } from './login-flow';

/**
 * Assigned in `beforeAll`, so helpers may read it only from a running test, not while the
 * `describe` body is being collected.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(() => server.close());

const LOGIN_PATH = '/api/TALVORA/auth/login';

const device = {
  deviceName: 'Web Browser - Linux - Chrome',
  userAgent: 'UA',
  platform: 'Linux',
  browser: 'Chrome',
};
const demo = { id: 1, name: 'Talvora Demo' };
const user = { UserId: 11, Username: 'client1', FirstName: 'Asha' };

/**
 * Goes through the real `fetch`, so status and body handling are covered too. A test can pass
 * another base to get a failed connection.
 */
function loginAt(apiBaseUrl: () => string) {
  return createLogin({ apiBaseUrl, send: (u, i) => fetch(u, i), device: () => device });
}

function grant(token = 'tok-1', who: Record<string, unknown> = user) {
  server.on('POST', LOGIN_PATH, {
    json: { success: true, data: { accessToken: token, user: who } },
  });
}

/**
 * Counters are new on each call, so counts never carry over between tests. `overrides` is spread
 * last and wins; an overridden callback no longer feeds its counter.
 */
function deps(overrides: Partial<LoginFlowDeps> = {}) {
  const calls = { lotSizes: 0, push: 0, feed: 0, logged: [] as string[] };
  const value: LoginFlowDeps = {
    store: persistent,
    serverCode: 'TALVORA',
    login: loginAt(() => `${server.origin}/api`),
    getAllowedExchanges: async () => ({ Success: true, Data: [{ exchange: 'MCX' }] }),
    clearLotSizeCache: () => void (calls.lotSizes += 1),
    registerWithFeed: () => void (calls.feed += 1),
    syncPushToken: () => void (calls.push += 1),
    logError: (line) => void calls.logged.push(line),
    ...overrides,
  };
  return { value, calls };
}

/**
 * The default applies only when the argument is omitted, so an explicit null stands for no server
 * chosen. The parameter is the picked entry and shadows the recording server.
 */
const input = (server: typeof demo | null = demo) => ({
  username: 'client1',
  password: 'pw-secret',
  server,
});

/** The JSON bodies the server received in this test. */
const received = () => server.requests.map((request) => request.body);

// Several tests compare the complete key list or request list, which works only when both start
// out empty.
beforeEach(async () => {
  server.reset();
  await resetStoresForTest();
});

describe('submitLogin', () => {
  it('without a chosen server asks for one and calls nobody', async () => {
    const { value } = deps();
    await expect(submitLogin(input(null), value)).resolves.toEqual({
      ok: false,
      error: 'Please select a valid server from the list',
    });
    expect(received()).toEqual([]);
  });

  it('writes the sign-in keys, exchanges and the saved account on success', async () => {
    grant();
    const { value, calls } = deps();
    await expect(submitLogin(input(), value)).resolves.toEqual({ ok: true });
    expect(received()[0]).toMatchObject({ username: 'client1', server_id: 1 });
    expect(persistent.getItem('isAuthenticated')).toBe('true');
    expect(persistent.getItem('accessToken')).toBe('tok-1');
    expect(JSON.parse(persistent.getItem('user') ?? '')).toEqual(user);
    expect(JSON.parse(persistent.getItem('user_exchanges') ?? '')).toEqual([{ exchange: 'MCX' }]);
    // With no list saved before, the result is exactly one entry, joining the user and token of
    // the answer with the name and id of the chosen server.
    expect(JSON.parse(persistent.getItem('multi_accounts') ?? '')).toEqual([
      { user, token: 'tok-1', serverName: 'Talvora Demo', serverId: 1 },
    ]);
    expect(calls.lotSizes).toBe(1);
    expect(calls.feed).toBe(1);
    // `submitLogin` queues the push sync without awaiting it, so this count may lag behind the
    // outcome and is polled. The lot-size and feed calls happen before the outcome resolves and
    // can be checked directly.
    await vi.waitFor(() => expect(calls.push).toBe(1), { timeout: 10_000 });
  });

  it('logging in twice as the same user leaves one entry with the new token and server', async () => {
    const other = { UserId: 12, Username: 'client2' };
    persistent.setItem(
      'multi_accounts',
      JSON.stringify([
        { user, token: 'old', serverName: 'Old', serverId: 9 },
        { user: other, token: 'tok-2', serverName: 'Talvora Demo', serverId: 1 },
      ]),
    );
    grant('tok-new');
    await submitLogin(input(), deps().value);
    expect(JSON.parse(persistent.getItem('multi_accounts') ?? '')).toEqual([
      { user, token: 'tok-new', serverName: 'Talvora Demo', serverId: 1 },
      { user: other, token: 'tok-2', serverName: 'Talvora Demo', serverId: 1 },
    ]);
  });

  // Traced through the flow: `{ success: true }` succeeds without data, so `?? []` stores `[]`;
  // lower-case `data` is stored as it came; `Success: false` skips the write, so the key reads as
  // null although `Data` holds a list.
  it.each([
    ['an empty list when the flag is true and no list is given', { success: true }, '[]'],
    ['the lower-case data', { success: true, data: ['NSE'] }, '["NSE"]'],
    ['nothing when the flag is false', { Success: false, Data: ['MCX'] }, null],
  ])('stores allowed exchanges: %s', async (_name, exchanges, stored) => {
    grant();
    await submitLogin(input(), deps({ getAllowedExchanges: async () => exchanges }).value);
    expect(persistent.getItem('user_exchanges')).toBe(stored);
  });

  it('a failed exchanges call is logged and the login still succeeds', async () => {
    grant();
    const { value, calls } = deps({
      getAllowedExchanges: async () => {
        throw new Error('down');
      },
    });
    // The exchanges call has its own try inside the flow, so its error does not reach the outer
    // catch and the saved account is still written.
    await expect(submitLogin(input(), value)).resolves.toEqual({ ok: true });
    expect(calls.logged).toContain('Failed to fetch user exchanges on login:');
    expect(persistent.getItem('multi_accounts')).not.toBeNull();
  });

  // Sign-in is stricter than the exchanges call: only a lower-case `success` counts, and `data`
  // must be an object rather than a list. Where the body has no message, the outcome falls back to
  // `LOGIN_MESSAGES.refused`.
  it.each([
    [
      'the server message',
      401,
      { success: false, message: 'Invalid username or password' },
      'Invalid username or password',
    ],
    ['"Login failed" without a message', 200, { success: false }, 'Login failed'],
    [
      'capital Success only as a refusal',
      200,
      { Success: true, data: { accessToken: 't', user } },
      'Login failed',
    ],
    ['success without data as a refusal', 200, { success: true }, 'Login failed'],
    ['success with a list for data as a refusal', 200, { success: true, data: [] }, 'Login failed'],
  ])('shows %s and writes nothing', async (_name, status, body, error) => {
    server.on('POST', LOGIN_PATH, { status, json: body });
    await expect(submitLogin(input(), deps().value)).resolves.toEqual({ ok: false, error });
    expect(persistent.keys()).toEqual([]);
  });

  it('shows the network message for an answer that is not JSON', async () => {
    server.on('POST', LOGIN_PATH, { status: 502, text: '<html>' });
    await expect(submitLogin(input(), deps().value)).resolves.toEqual({
      ok: false,
      error: 'Network error or server unavailable',
    });
    expect(persistent.keys()).toEqual([]);
  });

  it('shows the network message when nothing answers', async () => {
    // Nothing is expected to listen on this port, so `fetch` rejects and the outer catch of the
    // flow picks the network message.
    const { value } = deps({ login: loginAt(() => 'http://127.0.0.1:1/api') });
    await expect(submitLogin(input(), value)).resolves.toEqual({
      ok: false,
      error: 'Network error or server unavailable',
    });
  });

  it('an unreadable saved list fails the login before any sign-in key is written', async () => {
    // This text is not valid JSON, so parsing throws after the server has granted the login but
    // before `writeSignIn`. If the parse moved below that call, the sign-in keys would stay behind
    // after a reported failure.
    persistent.setItem('multi_accounts', '{broken');
    grant();
    const { value, calls } = deps();
    await expect(submitLogin(input(), value)).resolves.toEqual({
      ok: false,
      error: 'Network error or server unavailable',
    });
    expect(persistent.keys()).toEqual(['multi_accounts']);
    expect(calls.logged.join(' ')).not.toContain('pw-secret');
  });
});
