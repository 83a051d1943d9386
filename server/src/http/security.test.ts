/*
 * Tests how secrets are stored, that secured routes demand a live token, that failed logins lock
 * an account, and that one branch of users cannot reach another. Requests go through the HTTP API,
 * while the database is opened directly to prepare accounts and to see what was really written.
 * One server serves the whole run and its state carries over: the first test puts the changed
 * password back, and the lock set in one test is used by the next.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * The same form as the `token_hash` column: SHA-256 of the token's text, in hex.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let server: TestServer;

beforeAll(async () => {
  // Three failures lock an account for 300 seconds, long enough for the test after the lock to
  // find it still closed.
  server = await startTestServer({ simulate: false, loginFailureLimit: 3, loginLockSeconds: 300 });
});
afterAll(() => server.close());

const login = (
  username: string,
  password: string,
  serverCode = 'TALVORA',
  serverId: unknown = null,
) =>
  apiCall(server.apiUrl, `/${serverCode}/auth/login`, {
    json: { username, password, server_id: serverId },
  });

/** Every text value stored anywhere in the database. */
function everyStoredText(): string[] {
  const db = server.app.ctx.db;
  // The table list comes from the schema, so a new table is searched without a change here.
  // SQLite's internal tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const texts: string[] = [];
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
      // Numbers and binary values are passed over here; the search through the database files
      // below looks at raw bytes.
      for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
    }
  }
  return texts;
}

describe('secrets at rest', () => {
  it('keeps tokens only as hashes and passwords only as salted hashes', async () => {
    const first = await server.loginAs('admin1');
    const second = await server.loginAs('admin1');
    // Two logins of one user must give different tokens, so that either session can be ended
    // without the other.
    expect(first).not.toBe(second);
    // At least 128 bits of randomness in URL-safe base64.
    for (const token of [first, second]) expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    const newPassword = 'Quartz-Heron-5521';
    const changed = await apiCall(server.apiUrl, '/TALVORA/auth/change-password', {
      token: first,
      json: {
        current_password: server.config.demoPassword,
        new_password: newPassword,
        confirm_password: newPassword,
      },
    });
    expect(changed.status).toBe(200);

    const texts = everyStoredText();
    for (const secret of [first, second, newPassword]) {
      // A match inside a longer text counts too, so a secret wrapped in JSON or in a message would
      // be found.
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    }
    const hashes = server.app.ctx.db
      .prepare('SELECT token_hash FROM sessions')
      .pluck()
      .all() as string[];
    // Other sessions may be in the table as well; only these two hashes have to be among them.
    expect(hashes).toEqual(expect.arrayContaining([sha256(first), sha256(second)]));

    // Nor in the database files themselves (the write-ahead log holds the newest pages).
    server.app.ctx.db.pragma('wal_checkpoint(PASSIVE)');
    // A passive checkpoint copies what it can into the main file without waiting for others, so
    // pages may remain in the log and both files have to be read.
    for (const file of ['talvora.sqlite', 'talvora.sqlite-wal']) {
      const path = join(server.dataDir, file);
      // SQLite creates the log file only when needed, so its absence is no failure.
      if (!existsSync(path)) continue;
      const bytes = readFileSync(path);
      for (const secret of [first, second, newPassword]) {
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
      }
    }

    const passwordHashes = server.app.ctx.db
      .prepare("SELECT password_hash FROM users WHERE username IN ('client2', 'client3')")
      .pluck()
      .all() as string[];
    // Same demo password, different salts.
    expect(passwordHashes).toHaveLength(2);
    // Without a salt for each user, equal passwords would give equal hashes and show which
    // accounts share one.
    expect(passwordHashes[0]).not.toBe(passwordHashes[1]);
    for (const hash of passwordHashes) expect(hash).not.toContain(server.config.demoPassword);

    // Puts the demo password back so later tests can log in as admin1 again. It uses the first
    // token, which also shows that the session that changed the password stays valid.
    const restored = await apiCall(server.apiUrl, '/TALVORA/auth/change-password', {
      token: first,
      json: {
        current_password: newPassword,
        new_password: server.config.demoPassword,
        confirm_password: server.config.demoPassword,
      },
    });
    expect(restored.status).toBe(200);
  });
});

describe('tokens', () => {
  // Every route behind a token, with a body it would accept.
  const secured: [string, string, unknown?][] = [
    ['GET', '/User/accessible'],
    ['GET', '/User/3'],
    ['GET', '/User/3/trade-margin-settings'],
    ['GET', '/User/exchanges/allowed'],
    ['GET', '/User/exchanges/master-data'],
    ['GET', '/TALVORA/auth/login-history'],
    [
      'POST',
      '/TALVORA/auth/change-password',
      { current_password: 'a', new_password: 'b', confirm_password: 'b' },
    ],
    ['GET', '/TALVORA/auth/quantities'],
    ['POST', '/TALVORA/auth/quantities', { quantities: [1] }],
    ['GET', '/mcx/auth/profile'],
    ['GET', '/TALVORA/notifications'],
    ['GET', '/TALVORA/notifications/unread-count'],
    ['GET', '/TALVORA/notifications/ticker'],
    ['POST', '/TALVORA/notifications/1/read'],
    ['GET', '/TALVORA/notification-settings'],
    ['POST', '/save-device-token', { device_id: 'd', firebase_token: 'f', user_id: 3 }],
    ['POST', '/remove-device-token', { device_id: 'd' }],
    ['POST', '/mcx/orders', { symbol: 'GOLD', order_type: 'Market', action: 'Buy', quantity: 1 }],
    ['GET', '/mcx/orders'],
    ['GET', '/mcx/orders/settlement-report'],
    ['GET', '/mcx/orders/positions'],
    ['POST', '/mcx/orders/1/update', { price: 1, quantity: 1 }],
    ['POST', '/mcx/orders/1/cancel'],
    ['POST', '/mcx/orders/cancel-all-pending'],
    ['POST', '/mcx/orders/square-off'],
    ['POST', '/mcx/orders/square-off-selected', { position_ids: [1] }],
    ['POST', '/admin/square-off-positions', { position_ids: [1] }],
    ['POST', '/admin/square-off-user-positions', { user_id: 3 }],
    ['POST', '/admin/square-off-all-users-positions'],
    ['GET', '/mcx/orders/userwise-positions'],
    ['GET', '/mcx/orders/account-summary'],
    ['GET', '/mcx/orders/pnl-summary'],
    ['GET', '/mcx/orders/rejection-log'],
    ['GET', '/lot-size-map'],
  ];

  it('refuses every secured route without a live token, and changes nothing', async () => {
    // This token was valid until the logout, so the check covers a session that has ended as well
    // as a token the server never issued.
    const revoked = await server.loginAs('client3');
    await apiCall(server.apiUrl, '/TALVORA/auth/logout', { method: 'POST', token: revoked });
    const orders = () =>
      server.app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    // Counted before the requests and again after them, because a 401 alone would not show that an
    // order had been stored on the way.
    const before = orders();
    const variants: [string, Record<string, string>][] = [
      ['no header', {}],
      ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
      ['a revoked token', { authorization: `Bearer ${revoked}` }],
      ['another scheme', { authorization: `Basic ${revoked}` }],
      ['a bare token', { authorization: revoked }],
    ];
    // Every route is tried with every variant, so a secured route added to the list above gets all
    // the header checks without further code.
    for (const [method, path, json] of secured) {
      for (const [label, headers] of variants) {
        const res = await apiCall(server.apiUrl, path, { method, json, headers });
        expect(res.status, `${method} ${path} with ${label}`).toBe(401);
        // The exact comparison allows no further field, so a refusal cannot carry data from the
        // route along with it.
        expect(res.body).toEqual({ success: false, message: expect.any(String) });
        expect(res.body.message).not.toContain(revoked);
      }
    }
    expect(orders()).toBe(before);
  });
});

describe('failed-login lock', () => {
  it('shares one count across spellings of the account and refuses even the right password while locked', async () => {
    // The three attempts differ in capitals, surrounding spaces, the case of the server code and
    // the server id, yet all mean client2. If each spelling had its own count, none would reach
    // the limit of 3.
    const attempts: [string, string, unknown][] = [
      ['client2', 'TALVORA', null],
      [' CLIENT2 ', 'talvora', null],
      ['Client2', 'TALVORA', 1],
    ];
    for (const [name, code, id] of attempts) {
      // The third failure is still answered with 401; the lock shows from the next attempt on.
      expect((await login(name, 'Wrong-Pass-771', code, id)).status).toBe(401);
    }
    // The right password, with the server id given as text this time, is still refused. If it were
    // accepted, a caller could go on guessing during the lock and notice the hit.
    const locked = await login('client2', server.config.demoPassword, 'TALVORA', '1');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(locked.body.message).not.toContain(server.config.demoPassword);
    // Other accounts log in as usual.
    expect((await login('client3', server.config.demoPassword)).status).toBe(200);
  });

  // Relies on the lock left by the test before it, so it cannot run alone.
  it('records a locked attempt without a session', async () => {
    const sessions = () =>
      server.app.ctx.db
        .prepare(
          "SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = 'client2'",
        )
        .pluck()
        .get() as number;
    const before = sessions();
    expect((await login('client2', server.config.demoPassword)).status).toBe(429);
    // The refusal must not leave a session behind, even though the password was right.
    expect(sessions()).toBe(before);
    // The highest id is the latest attempt, the one made just above.
    const last = server.app.ctx.db
      .prepare(
        "SELECT status FROM login_history WHERE username = 'client2' ORDER BY id DESC LIMIT 1",
      )
      .pluck()
      .get();
    expect(last).toBe('Locked');
  });
});

describe('a sibling branch of the hierarchy', () => {
  it('stays out of reach of an administrator of another branch, on every path that names a user, order or position', async () => {
    const db = server.app.ctx.db;
    const now = new Date().toISOString();
    // client1's row lends its tenant and password hash, so the new accounts can log in with the
    // demo password without a hash being computed here.
    const template = db.prepare("SELECT * FROM users WHERE username = 'client1'").get() as {
      tenant_id: number;
      password_hash: string;
    };
    const insert = db.prepare(
      `INSERT INTO users (tenant_id, username, password_hash, role, parent_id, credit_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The new administrator is placed under user 1, beside admin1 and not below it. The driver may
    // report a row id as a number or a bigint, hence the conversion.
    const admin2 = Number(
      insert.run(template.tenant_id, 'admin2', template.password_hash, 'Admin', 1, 0, now, now)
        .lastInsertRowid,
    );
    // client4 belongs to the new administrator and has a credit of 100,000,000 paise, which is
    // 1,000,000 rupees, to trade with.
    const client4 = Number(
      insert.run(
        template.tenant_id,
        'client4',
        template.password_hash,
        'Client',
        admin2,
        100_000_000,
        now,
        now,
      ).lastInsertRowid,
    );
    // Copies the exchange permissions and brokerage of user 3, so client4 can trade on the same
    // terms.
    db.prepare(
      `INSERT INTO user_exchanges (user_id, exchange_id, is_allowed, brokerage_type, brokerage_value_paise)
       SELECT ?, exchange_id, is_allowed, brokerage_type, brokerage_value_paise FROM user_exchanges WHERE user_id = 3`,
    ).run(client4);

    const own = await server.loginAs('client4');
    server.app.ctx.priceBook.setPrice('GOLD', 7_650_000);
    const place = (json: Record<string, unknown>) =>
      apiCall(server.apiUrl, '/mcx/orders', {
        token: own,
        json: { symbol: 'GOLD', action: 'Buy', quantity: 1, product_type: 'Intraday', ...json },
      });
    // The limit buy is below the price just set and stays pending, while the market order after it
    // opens a position. The refusals below therefore name an order and a position that exist, so a
    // 404 cannot be put down to a wrong id.
    const orderId = (await place({ order_type: 'Limit', price: 70000 })).body.data.id as number;
    await place({ order_type: 'Market' });
    const positions = await apiCall(server.apiUrl, '/mcx/orders/positions', { token: own });
    const positionId = positions.body.positions[0].id as number;

    const admin1 = await server.loginAs('admin1');
    // The list names the other branch in each way the API allows: by user id, by username, by
    // order id and by position id, for reading and for changing.
    const refused: [string, string, unknown?][] = [
      ['GET', `/User/${client4}`],
      ['GET', `/User/${admin2}`],
      ['GET', `/User/${client4}/trade-margin-settings`],
      ['GET', `/mcx/orders?user_id=${client4}`],
      ['GET', '/mcx/orders?user_id=client4'],
      ['GET', `/mcx/orders/settlement-report?user_id=${client4}`],
      ['GET', `/mcx/orders/account-summary?user_id=${client4}`],
      ['GET', '/mcx/orders/account-summary?username=client4'],
      ['GET', '/mcx/orders/pnl-summary?username=client4'],
      ['GET', '/mcx/orders/userwise-positions?username=client4'],
      ['GET', `/mcx/orders/rejection-log?user_id=${client4}`],
      ['POST', `/mcx/orders/${orderId}/update`, { price: 71000, quantity: 1 }],
      ['POST', `/mcx/orders/${orderId}/cancel`],
      ['POST', '/mcx/orders/square-off-selected', { position_ids: [positionId] }],
      ['POST', '/admin/square-off-positions', { position_ids: [positionId] }],
      ['POST', '/admin/square-off-user-positions', { user_id: client4 }],
    ];
    for (const [method, path, json] of refused) {
      const res = await apiCall(server.apiUrl, path, { method, json, token: admin1 });
      // Out of reach reads as unknown: 404, and the administrator's session stays.
      expect(res.status, `${method} ${path}`).toBe(404);
      // The message speaks of something not found, so the answer does not reveal that the account,
      // order or position exists.
      expect(res.body).toEqual({ success: false, message: expect.stringMatching(/not found/) });
    }
    // Nor does it show up in what the administrator may list or close wholesale.
    const listed = await apiCall(server.apiUrl, '/mcx/orders?user_id=all', { token: admin1 });
    // A list for "all" must leave the other branch out quietly instead of failing.
    expect(listed.body.orders.map((o: { user_id: number }) => o.user_id)).not.toContain(client4);
    const below = await apiCall(server.apiUrl, '/mcx/orders/positions', { token: admin1 });
    expect(below.body.positions.map((p: { user_id: number }) => p.user_id)).not.toContain(client4);
    // Closing everything names no user, so no 404 can be expected here; what counts is that
    // client4 is untouched afterwards, which the next reads check as client4.
    await apiCall(server.apiUrl, '/admin/square-off-all-users-positions', {
      method: 'POST',
      token: admin1,
    });
    const after = await apiCall(server.apiUrl, '/mcx/orders', { token: own });
    // The pending order has survived the refused update, the refused cancel and the wholesale
    // close.
    expect(after.body.orders.find((o: { id: number }) => o.id === orderId).status).toBe('Pending');
    const still = await apiCall(server.apiUrl, '/mcx/orders/positions', { token: own });
    // The same single position is still open, under the same id.
    expect(still.body.positions.map((p: { id: number }) => p.id)).toEqual([positionId]);

    // The other way round as well; and the administrator above both reaches both.
    const admin2Token = await server.loginAs('admin2');
    // User 3 is client1, in admin1's branch, so the new administrator gets the same 404, while its
    // own client below answers 200.
    expect((await apiCall(server.apiUrl, '/User/3', { token: admin2Token })).status).toBe(404);
    expect((await apiCall(server.apiUrl, `/User/${client4}`, { token: admin2Token })).status).toBe(
      200,
    );
    const top = await server.loginAs('superadmin');
    // Reaching client4 from the top shows that the refusals come from the caller's place in the
    // hierarchy and not from a fault in the inserted rows.
    expect((await apiCall(server.apiUrl, `/User/${client4}`, { token: top })).status).toBe(200);
  });
});
