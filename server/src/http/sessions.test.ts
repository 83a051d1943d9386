/*
 * Drives test servers over HTTP and the live feed to check when a signed-in token stops being
 * accepted. The cases for a switched-off account share one server and tokens taken once, so each
 * case has to leave its account active again. The timed cases share a server and a clock that
 * moves only when a test advances it, so each signs in afresh and measures from that moment. The
 * password case starts its own server, because it leaves client1 with a different password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { apiCall } from '../test-support/api-client';
import { connectFeed } from '../test-support/feed-client';
import { openOrdersServer, orderBody, type OrdersServer } from '../test-support/orders-server';
import { startTestServer, type TestServer } from '../test-support/test-server';

describe('the token of a switched-off account', () => {
  let s: OrdersServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    s = await openOrdersServer();
    for (const name of ['admin1', 'client1']) tokens[name] = await s.server.loginAs(name);
    s.setPrice('GOLD', 76500);
  });
  afterAll(() => s.close());

  const call = (name: string, method: string, path: string, json?: unknown) =>
    apiCall(s.server.apiUrl, path, { method, token: tokens[name], json });

  it.each<[string, string, string, string, unknown?]>([
    ['reads another user', 'admin1', 'GET', '/User/3'],
    ['lists orders', 'client1', 'GET', '/mcx/orders'],
    ['places an order', 'client1', 'POST', '/mcx/orders', orderBody()],
    ['cancels everything pending', 'client1', 'POST', '/mcx/orders/cancel-all-pending', {}],
    ['squares off a client', 'admin1', 'POST', '/admin/square-off-user-positions', { user_id: 3 }],
    ['saves quantities', 'client1', 'POST', '/TALVORA/auth/quantities', { quantities: [1] }],
    [
      'changes its password',
      'client1',
      'POST',
      '/TALVORA/auth/change-password',
      { current_password: 'demo123', new_password: 'other123', confirm_password: 'other123' },
    ],
  ])('is refused with 401 when it %s', async (_label, name, method, path, json) => {
    // Placed while the account is still active. The 201 also shows that the same client1 token
    // works again after an earlier case switched the account off and on.
    const position = await call('client1', 'POST', '/mcx/orders', orderBody());
    expect(position.status).toBe(201);
    // Changes the row directly, so endUserSessions does not run and the session itself stays. The
    // 401 below therefore has to come from the account's flag, not from a revoked token.
    s.sql('UPDATE users SET is_active = 0 WHERE username = ?', name);
    try {
      const before = s.sql('SELECT COUNT(*) AS n FROM orders');
      const answer = await call(name, method, path, json);
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Your account is deactivated');
      // Guards against an order being written although its answer was 401: one stray insert would
      // raise n by 1.
      expect(s.sql('SELECT COUNT(*) AS n FROM orders')).toEqual(before);
      // Its own profile stays readable, flagged, so the app can tell why and sign out.
      const own = await call(name, 'GET', '/mcx/auth/profile');
      expect(own.body).toMatchObject({ is_active: false });
    } finally {
      // Runs even when an expectation fails; otherwise the account would stay off and the cases
      // after it would fail too.
      s.sql('UPDATE users SET is_active = 1 WHERE username = ?', name);
    }
  });
});

describe('sessions that end by time', () => {
  let server: TestServer;
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 10, 0, 0));
  const MINUTE = 60_000;

  beforeAll(async () => {
    server = await startTestServer({
      clock,
      simulate: false,
      sessionIdleMinutes: 60,
      sessionMaxDays: 1,
    });
  });
  afterAll(() => server.close());

  // Reading the profile counts as use of the session, so calling this also restarts the idle time.
  const profile = (token: string) =>
    apiCall(server.apiUrl, '/mcx/auth/profile', { token }).then((a) => a.status);
  // Reads the session with the highest id, so it must be called after the test's own sign-in and
  // before another one. `pluck` gives the bare column value instead of a row object.
  const lastSeen = () =>
    server.app.ctx.db
      .prepare('SELECT last_seen_at FROM sessions ORDER BY id DESC LIMIT 1')
      .pluck()
      .get();

  it('ends a session left unused for the idle time', async () => {
    const token = await server.loginAs('client1');
    clock.advance(59 * MINUTE);
    expect(await profile(token)).toBe(200);
    // This makes 118 minutes since the sign-in but only 59 since the last read, so the session
    // lives on. The next step is exactly 60 unused minutes, which already ends it.
    clock.advance(59 * MINUTE);
    expect(await profile(token)).toBe(200);
    clock.advance(60 * MINUTE);
    expect(await profile(token)).toBe(401);
    const feed = connectFeed(server.baseUrl, { token });
    try {
      expect(await feed.next('feed_error')).toMatchObject({ message: 'Invalid or expired token' });
    } finally {
      feed.close();
    }
  });

  it('ends a session at its age limit however busy it is', async () => {
    const token = await server.loginAs('client2');
    for (let hour = 0; hour < 23; hour += 1) {
      clock.advance(60 * MINUTE - 1);
      expect(await profile(token)).toBe(200);
    }
    clock.advance(60 * MINUTE);
    expect(await profile(token)).toBe(401);
  });

  it('writes last_seen_at at most once a minute', async () => {
    const token = await server.loginAs('client3');
    const signedIn = lastSeen();
    clock.advance(30_000);
    await profile(token);
    expect(lastSeen()).toBe(signedIn);
    // Now 61 seconds after the stored time, so this read writes the clock's current time; the read
    // at 30 seconds left the value alone.
    clock.advance(31_000);
    await profile(token);
    expect(lastSeen()).toBe(new Date(clock.now()).toISOString());
  });
});

describe('a password change', () => {
  it("ends the user's other sessions and their feed, and keeps the one that changed it", async () => {
    const server = await startTestServer({ simulate: false });
    try {
      const [here, there] = [await server.loginAs('client1'), await server.loginAs('client1')];
      const feed = connectFeed(server.baseUrl, { token: there });
      // Waits until the feed is bound to its user, so that the `feed_error` read later comes from
      // the password change and not from a failed registration.
      await feed.next('user_registered');
      const changed = await apiCall(server.apiUrl, '/TALVORA/auth/change-password', {
        token: here,
        json: {
          current_password: 'demo123',
          new_password: 'fresh-123',
          confirm_password: 'fresh-123',
        },
      });
      expect(changed.status).toBe(200);
      expect((await apiCall(server.apiUrl, '/mcx/auth/profile', { token: here })).status).toBe(200);
      expect((await apiCall(server.apiUrl, '/mcx/auth/profile', { token: there })).status).toBe(
        401,
      );
      expect(await feed.next('feed_error')).toMatchObject({ event: 'register_user' });
      feed.close();
    } finally {
      await server.close();
    }
  });
});
