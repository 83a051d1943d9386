/*
 * Drives login, logout, lockout, login history, password change and quick quantities over the API
 * of one running server. The server, its database and a hand-moved clock are shared by the whole
 * file, so the tests depend on their order: failed logins made in one are still counted in a later
 * one. Time moves only through clock.advance, which makes lock periods and recorded times exact. A
 * test that changes a shared account or tenant has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { apiCall, type CallOptions } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

let server: TestServer;
/**
 * Months count from 0 in Date.UTC, so this is 2 February 2026, 09:30 UTC. The lock test moves it
 * by 61 seconds and the parallel test by 61 more, which stays within the same day for the date
 * filter.
 */
const clock = new ManualClock(Date.UTC(2026, 1, 2, 9, 30));

beforeAll(async () => {
  server = await startTestServer({
    clock,
    loginFailureLimit: 3,
    loginLockSeconds: 60,
    simulate: false,
  });
});
afterAll(() => server.close());

/**
 * Reads server.apiUrl at each call and not when the file loads, because server is assigned only in
 * beforeAll.
 */
const call = (path: string, options: CallOptions = {}) => apiCall(server.apiUrl, path, options);

/**
 * The extra fields are spread last, so a test can add device fields or replace server_id.
 */
const login = (username: string, password: string, extra: Record<string, unknown> = {}) =>
  call('/TALVORA/auth/login', {
    method: 'POST',
    json: { username, password, server_id: 1, ...extra },
  });

describe('login and token lifecycle', () => {
  it('returns a token and the user record, which then opens the profile until logout', async () => {
    const res = await login('client1', 'demo123', {
      device_name: 'Android Device - Android - Chrome',
    });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    const { accessToken, user } = res.body.data;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      UserId: 3,
      Username: 'client1',
      UserRoleName: 'Client',
      IsActive: true,
    });
    expect(user).not.toHaveProperty('password_hash');
    // Searches the whole serialized record, so a hash nested under another field name would be
    // caught as well.
    expect(JSON.stringify(user)).not.toContain('scrypt');

    const profile = await call('/mcx/auth/profile', { token: accessToken });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ UserId: 3, Credit: 1_000_000, Deposit: 500_000 });

    const out = await call('/TALVORA/auth/logout', { method: 'POST', token: accessToken });
    expect(out.body.success).toBe(true);
    // The same token that opened the profile a moment ago must now fail, which shows that logout
    // ends it on the server.
    const after = await call('/mcx/auth/profile', { token: accessToken });
    expect(after.status).toBe(401);
    expect(after.body.message).toEqual(expect.any(String));
  });

  it('gives each login its own token; logging one out leaves the other', async () => {
    const a = await server.loginAs('client2');
    const b = await server.loginAs('client2');
    expect(a).not.toBe(b);
    await call('/TALVORA/auth/logout', { method: 'POST', token: a });
    expect((await call('/mcx/auth/profile', { token: a })).status).toBe(401);
    expect((await call('/mcx/auth/profile', { token: b })).status).toBe(200);
  });

  // Three ways of having no usable token, which must all end in the same 401 shape: no header, a
  // Bearer token nobody was given, and another scheme.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['a malformed header', 'Basic abc'],
  ])('answers 401 with a message for %s', async (_label, header) => {
    const res = await call('/mcx/auth/profile', {
      headers: header ? { authorization: header } : {},
    });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  // With server_id null, the code in the path, TALVORA, has to pick the tenant.
  it('finds the tenant by server code when no server id is sent', async () => {
    const res = await call('/TALVORA/auth/login', {
      method: 'POST',
      json: { username: 'admin1', password: 'demo123', server_id: null },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.user.UserRoleName).toBe('Admin');
  });

  // The superadmin failure in the first row is still counted when the parallel test runs, which
  // relies on it. The third row sends a name and password that work on server 1, so the 401 comes
  // from the tenant alone. An unknown server is 404 and not 401.
  it.each([
    ['a wrong password', { username: 'superadmin', password: 'nope', server_id: 1 }, 401],
    ['an unknown user', { username: 'ghost', password: 'demo123', server_id: 1 }, 401],
    [
      'a server that has no such user',
      { username: 'admin1', password: 'demo123', server_id: 2 },
      401,
    ],
    ['an unknown server', { username: 'admin1', password: 'demo123', server_id: 999 }, 404],
  ])('refuses %s with a message', async (_label, body, status) => {
    const res = await call('/TALVORA/auth/login', { method: 'POST', json: body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('bad input', () => {
  // The numeric name matters because Fastify's default validation turns 12 into the text "12";
  // here it must be refused. A name of two spaces counts as empty, and a plain-text body is a 400
  // like the rest.
  it.each([
    ['malformed JSON', '{"username": "client1",', 'application/json'],
    ['a list instead of an object', '[1,2]', 'application/json'],
    ['a number as user name', JSON.stringify({ username: 12, password: 'x' }), 'application/json'],
    ['a missing password', JSON.stringify({ username: 'client1' }), 'application/json'],
    [
      'an object as server id',
      JSON.stringify({ username: 'client1', password: 'x', server_id: {} }),
      'application/json',
    ],
    ['an empty user name', JSON.stringify({ username: '  ', password: 'x' }), 'application/json'],
    ['a plain-text body', 'username=client1', 'text/plain'],
  ])('answers 400 for %s', async (_label, body, type) => {
    // Sends the body as raw text, since a JSON helper could not produce the malformed case.
    const res = await call('/TALVORA/auth/login', {
      text: body,
      headers: { 'content-type': type },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await call('/no/such/route');
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
  });
});

describe('failed-login lock', () => {
  it('locks one account after the limit with 429 and Retry-After, leaves others alone, and lifts in time', async () => {
    // The attempts run one after another; each of the three still answers 401, and the lock shows
    // from the next attempt on.
    for (let i = 0; i < 3; i += 1) expect((await login('client3', 'wrong')).status).toBe(401);
    // Uses the right password on purpose: while the lock holds, even that is refused.
    const locked = await login('client3', 'demo123');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBe(60);
    expect(locked.body.message).toEqual(expect.any(String));

    // Another account logs in during the lock, so the lock is held per account and not for the
    // whole server.
    expect((await login('client2', 'demo123')).status).toBe(200);

    // Halfway through, Retry-After has dropped from 60 to 30, so the refused attempt in between
    // did not restart the lock. Another 31 seconds make 61, just past the end.
    clock.advance(30_000);
    expect(Number((await login('client3', 'demo123')).headers.get('retry-after'))).toBe(30);
    clock.advance(31_000);
    expect((await login('client3', 'demo123')).status).toBe(200);
    // A success clears the count: two more failures do not lock again.
    await login('client3', 'wrong');
    // Had the earlier three failures still counted, these two would have kept the account locked
    // and the login below would fail.
    await login('client3', 'wrong');
    expect((await login('client3', 'demo123')).status).toBe(200);
  });
  it('counts attempts made in parallel, so a burst cannot get past the limit', async () => {
    // All ten requests are started before any answer is awaited, so a server that counted a
    // failure only after the slow password check would let too many through.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => login('superadmin', 'guess')),
    );
    const statuses = results.map((r) => r.status).sort();
    // One failure was already counted for this account above.
    expect(statuses.filter((s) => s === 401)).toHaveLength(2);
    // With a limit of 3 and one failure already on the account, 2 guesses are answered 401 and the
    // other 8 get 429.
    expect(statuses.filter((s) => s === 429)).toHaveLength(8);
    // Moves past the 60-second lock so that the account can log in again.
    clock.advance(61_000);
    expect((await login('superadmin', 'demo123')).status).toBe(200);
  });
});

describe('login history', () => {
  it('records every attempt with device fields, IP, time and outcome, newest first', async () => {
    await login('admin1', 'bad-password', {
      device_name: 'Windows PC - Windows - Edge',
      user_agent: 'UA-1',
      platform: 'Windows',
      browser: 'Edge',
    });
    const token = (
      await login('admin1', 'demo123', {
        device_name: 'iPhone - iOS - Safari',
        user_agent: 'UA-2',
        platform: 'iOS',
        browser: 'Safari',
      })
    ).body.data.accessToken;
    const res = await call('/TALVORA/auth/login-history?page=1&pageSize=40', { token });
    expect(res.body.success).toBe(true);
    // The clock does not move between the two logins, so both carry the same time and the order
    // cannot come from the time alone.
    const [latest, failed] = res.body.data.Data;
    expect(latest).toMatchObject({
      Status: 'Success',
      DeviceName: 'iPhone - iOS - Safari',
      UserAgent: 'UA-2',
      IpAddress: '127.0.0.1',
      FailureReason: '',
    });
    expect(failed).toMatchObject({
      Status: 'Failed',
      DeviceName: 'Windows PC - Windows - Edge',
      Platform: 'Windows',
      Browser: 'Edge',
    });
    expect(failed.FailureReason).not.toBe('');
    // Exact equality is possible because the server takes its time from the manual clock.
    expect(Date.parse(latest.LoginTime)).toBe(clock.now());
  });

  describe('an attempt refused before the password is checked', () => {
    // A distinctive value, so that finding it anywhere in a stored row can only mean the password
    // was saved.
    const PASSWORD = 'Never-Stored-9';
    const device = {
      device_name: 'Pixel - Android - Chrome',
      platform: 'Android',
      browser: 'Chrome',
    };
    // Reads the table directly, because some of these attempts belong to no user and the history
    // route shows a caller only their own. The highest id is the latest row.
    const latestAttempt = () =>
      server.app.ctx.db.prepare('SELECT * FROM login_history ORDER BY id DESC LIMIT 1').get() as
        Record<string, unknown> | undefined;

    // Tenant code and user name the record names; null where the attempt names none that exists.
    it.each<[string, string, Record<string, unknown>, number, [string | null, string | null]]>([
      [
        'an empty user name',
        'TALVORA',
        { username: '  ', password: PASSWORD },
        400,
        ['TALVORA', null],
      ],
      [
        'an empty password',
        'TALVORA',
        { username: 'client3', password: '' },
        400,
        ['TALVORA', 'client3'],
      ],
      [
        'an unknown server id',
        'TALVORA',
        { username: 'client3', password: PASSWORD, server_id: 999 },
        404,
        [null, null],
      ],
      [
        'an unknown server code',
        'NOSUCHSERVER',
        { username: 'client3', password: PASSWORD, server_id: null },
        404,
        [null, null],
      ],
      [
        'a server that is switched off',
        'NORTHSTAR',
        { username: 'client3', password: PASSWORD, server_id: null },
        404,
        ['NORTHSTAR', null],
      ],
    ])('is recorded for %s, with the same answer', async (_label, code, body, status, owners) => {
      const db = server.app.ctx.db;
      const attempts = () => db.prepare('SELECT COUNT(*) FROM login_history').pluck().get();
      // The count before the request lets the test require exactly one new row, not merely some
      // row that matches.
      const before = attempts() as number;
      // Switched off for every case in the table, though only the last one names it; the others
      // use a different code.
      db.prepare(`UPDATE tenants SET is_active = 0 WHERE code = 'NORTHSTAR'`).run();
      try {
        const res = await call(`/${code}/auth/login`, {
          method: 'POST',
          json: { server_id: 1, ...device, ...body },
        });
        expect(res.status).toBe(status);
        expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
        expect(attempts()).toBe(before + 1);
        const [tenant, user] = owners;
        // Looks ids up by code or name rather than fixing numbers here. A null key means the
        // column itself must be null.
        const idOf = (sql: string, key: string | null) =>
          key === null ? null : db.prepare(sql).pluck().get(key);
        expect(latestAttempt()).toMatchObject({
          tenant_id: idOf('SELECT id FROM tenants WHERE code = ?', tenant),
          user_id: idOf('SELECT id FROM users WHERE username = ? AND tenant_id = 1', user),
          username: String(body.username).trim(),
          status: 'Failed',
          failure_reason: res.body.message,
          ip_address: '127.0.0.1',
          device_name: device.device_name,
          platform: 'Android',
          browser: 'Chrome',
          created_at: new Date(clock.now()).toISOString(),
        });
        expect(JSON.stringify(latestAttempt())).not.toContain(PASSWORD);
      } finally {
        // Runs even when an assertion throws; otherwise the tenant would stay off for the rest of
        // the file.
        db.prepare(`UPDATE tenants SET is_active = 1 WHERE code = 'NORTHSTAR'`).run();
      }
    });
  });

  it("filters by date and shows only the caller's own attempts", async () => {
    const token = await server.loginAs('client1');
    // Takes the day from the manual clock, since the real date would not match the recorded
    // attempts.
    const today = new Date(clock.now()).toISOString().slice(0, 10);
    const inRange = await call(
      `/TALVORA/auth/login-history?page=1&pageSize=40&startDate=${today}&endDate=${today}`,
      { token },
    );
    // Needed before the next check, because every() is true for an empty list.
    expect(inRange.body.data.Data.length).toBeGreaterThan(0);
    expect(
      inRange.body.data.Data.every((r: { Username: string }) => r.Username === 'client1'),
    ).toBe(true);
    const before = await call(
      '/TALVORA/auth/login-history?startDate=2020-01-01&endDate=2020-01-02',
      { token },
    );
    expect(before.body.data.Data).toEqual([]);
    // Page numbers start at 1, so 0 is refused rather than read as the first page.
    expect((await call('/TALVORA/auth/login-history?page=0', { token })).status).toBe(400);
    expect((await call('/TALVORA/auth/login-history?startDate=yesterday', { token })).status).toBe(
      400,
    );
  });
});

describe('password change and quick quantities', () => {
  it('checks the current password and the new one, then only the new one logs in', async () => {
    const token = await server.loginAs('client2');
    const change = (json: unknown) =>
      call('/TALVORA/auth/change-password', { method: 'POST', token, json });
    // Each refused attempt has just one thing wrong, so the answer can be traced to that rule:
    // here the two new passwords differ in the last letter.
    expect(
      (
        await change({
          current_password: 'demo123',
          new_password: 'abcdef',
          confirm_password: 'abcdeg',
        })
      ).body,
    ).toMatchObject({ success: false, message: 'Passwords do not match' });
    expect(
      (
        await change({
          current_password: 'demo123',
          new_password: 'abcde',
          confirm_password: 'abcde',
        })
      ).body.message,
    ).toBe('New password must be at least 6 characters');
    expect(
      (
        await change({
          current_password: 'wrong',
          new_password: 'abcdef',
          confirm_password: 'abcdef',
        })
      ).body.success,
    ).toBe(false);
    expect(
      (
        await change({
          current_password: 'demo123',
          new_password: 'abcdef',
          confirm_password: 'abcdef',
        })
      ).body,
    ).toMatchObject({ success: true, message: 'Password updated successfully' });
    // The failure comes first and the success after it, so no failed attempt stays counted against
    // client2.
    expect((await login('client2', 'demo123')).status).toBe(401);
    expect((await login('client2', 'abcdef')).status).toBe(200);
    // Asks for the old password back, as the account is shared by the whole file.
    await change({
      current_password: 'abcdef',
      new_password: 'demo123',
      confirm_password: 'demo123',
    });
  });

  it('keeps the quick quantities per user and refuses values that are not positive numbers', async () => {
    const token = await server.loginAs('client1');
    const save = (quantities: unknown) =>
      call('/TALVORA/auth/quantities', { method: 'POST', token, json: { quantities } });
    // The text '5' is accepted and comes back as the number 5, and fractions such as 10.5 are
    // kept.
    expect((await save([1, '5', 10.5])).body.success).toBe(true);
    expect((await call('/TALVORA/auth/quantities', { token })).body).toEqual({
      success: true,
      data: [1, 5, 10.5],
    });
    // An empty list is refused too, so saving nothing is not a way to clear the quantities.
    for (const bad of [['x'], [-1], [0], [], 'nope', [{}]])
      expect((await save(bad)).status).toBe(400);
    // After all the refusals the list saved first is unchanged, so a bad request overwrites
    // nothing.
    expect((await call('/TALVORA/auth/quantities', { token })).body.data).toEqual([1, 5, 10.5]);
    const other = await server.loginAs('client3');
    // One who never saved gets the eight defaults to edit, not an empty list.
    expect((await call('/TALVORA/auth/quantities', { token: other })).body.data).toEqual([
      1, 5, 10, 15, 50, 100, 500, 1000,
    ]);
  });
});

describe('bodies', () => {
  it('reads a JSON-typed request without a body as having none', async () => {
    const token = await server.loginAs('client1');
    // Fastify's own JSON parser rejects an empty body under this content type, so the logout below
    // passes only if the server handles that case itself.
    const jsonTyped = { 'content-type': 'application/json' };
    const res = await call('/TALVORA/auth/logout', { method: 'POST', token, headers: jsonTyped });
    expect(res.status).toBe(200);
    // Here the missing body does matter: login has no credentials to read, so the answer is a 400
    // with a message and not a server error.
    const login = await call('/TALVORA/auth/login', { method: 'POST', headers: jsonTyped });
    expect(login.status).toBe(400);
    expect(login.body.message).toEqual(expect.any(String));
  });
});
