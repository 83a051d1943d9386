/*
 * Checks how an administrator creates users and finds them in the list. Requests go out as admin1,
 * and the database is read directly where the answer does not show what was stored. One server
 * serves the whole file and nothing is cleaned up between tests, so users created earlier stay in
 * the tables. For that reason the creating tests use usernames of their own, and the list tests
 * filter the names or work out their totals from a first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';
import {
  buildAdminWorld,
  MCX,
  newUserBody,
  NSE,
  type AdminWorld,
} from '../test-support/admin-world';
import { caller } from '../test-support/orders-server';

let server: TestServer;
let world: AdminWorld;

beforeAll(async () => {
  server = await startTestServer({ simulate: false });
  world = await buildAdminWorld(server);
});
afterAll(() => server.close());

/**
 * The row type is only asserted, not checked, so it has to match the columns the query selects.
 */
const sql = <T>(query: string, ...params: unknown[]) =>
  server.app.ctx.db.prepare(query).all(...params) as T[];

/**
 * Ordered by id so that picking a group by its index gives the same group on each run.
 */
const groupsOf = (exchangeId: number) =>
  sql<{ id: number; name: string }>(
    'SELECT id, name FROM script_groups WHERE exchange_id = ? ORDER BY id',
    exchangeId,
  );

describe('creating a user', () => {
  it('gives the new user the role below its creator and its creator as parent', async () => {
    const made = await world.as.admin1('POST', '/User', newUserBody('roleclient'));
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ success: true, message: 'User created successfully' });
    const [row] = sql<{ role: string; parent_id: number }>(
      'SELECT role, parent_id FROM users WHERE id = ?',
      made.body.userId,
    );
    expect(row).toEqual({ role: 'Client', parent_id: world.ids.admin1 });
    const [admin2] = sql<{ role: string }>("SELECT role FROM users WHERE username = 'admin2'");
    expect(admin2.role).toBe('Admin');
  });

  it('stores two exchanges with their brokerage basis and group, the opening funds and their logs', async () => {
    const bullion = groupsOf(MCX)[0];
    // The second group of NSE is taken, so this exchange needs at least two. A server that simply
    // stored the first group would fail the comparison below.
    const nseGroup = groupsOf(NSE)[1];
    // The two exchanges use opposite brokerage bases, so mixing them up would show. The credit of
    // 25000.5 has half a rupee in it, so a loss of the decimals would show as well.
    const made = await world.as.admin1(
      'POST',
      '/User',
      newUserBody('twoex', {
        Credit: 25000.5,
        Deposit: 1000,
        Exchanges: {
          MCX: {
            enabled: true,
            turnover: true,
            lot: false,
            group: bullion.name,
            exchangeId: MCX,
            groupId: bullion.id,
          },
          NSE: {
            enabled: true,
            turnover: false,
            lot: true,
            group: nseGroup.name,
            exchangeId: NSE,
            groupId: nseGroup.id,
          },
        },
      }),
    );
    expect(made.status).toBe(201);
    const id = made.body.userId as number;
    // The pair of turnover and lot flags from the request ends up as a single brokerage_type per
    // exchange.
    expect(
      sql(
        'SELECT exchange_id, brokerage_type, group_id FROM user_exchanges WHERE user_id = ? ORDER BY exchange_id',
        id,
      ),
    ).toEqual([
      { exchange_id: MCX, brokerage_type: 'turnover', group_id: bullion.id },
      { exchange_id: NSE, brokerage_type: 'lot', group_id: nseGroup.id },
    ]);
    const record = await world.as.admin1('GET', `/User/${id}`);
    expect(record.body).toMatchObject({ Credit: 25000.5, Deposit: 1000, Exchanges: 'MCX, NSE' });
    // The list must hold exactly one entry: the opening credit is logged once, and the opening
    // deposit of 1000 does not appear among the credits.
    const log = await world.as.admin1('GET', `/User/${id}/credit-logs`);
    expect(log.body).toEqual([
      expect.objectContaining({ amount: 25000.5, added_by_username: 'admin1' }),
    ]);
    // The new client signs in with its password and trades on what it was given.
    const token = await server.loginAs('twoex', 'secret1');
    const allowed = await caller(server, token)('GET', '/User/exchanges/allowed');
    expect(allowed.body.data.map((e: { name: string }) => e.name)).toEqual(['MCX', 'NSE']);
  });

  // These bodies are built while the file loads, before the hook has started a server. They can
  // use constants such as MCX and 9999, but no ids from world, which is still unset at that point.
  const taken = newUserBody('client1');
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a taken username, whatever its case',
      { ...taken, Username: 'CLIENT1' },
      'Username',
      'Username already exists',
    ],
    [
      'a username with other characters',
      newUserBody('a.b c'),
      'Username',
      'Username must be 3 to 30 letters or digits',
    ],
    [
      'no full name',
      newUserBody('nofirst', { FirstName: ' ' }),
      'FirstName',
      'Full name is required',
    ],
    [
      'a full name of hidden marks only',
      newUserBody('hiddenname', { FirstName: '\u202e\u0007 ' }),
      'FirstName',
      'Full name is required',
    ],
    [
      'a short password',
      newUserBody('shortpw', { Password: '12345' }),
      'Password',
      'Password must be at least 6 characters long',
    ],
    [
      'a negative credit',
      newUserBody('negcredit', { Credit: -1 }),
      'Credit',
      'Credit cannot be negative',
    ],
    [
      'a credit that is no number',
      newUserBody('badcredit', { Credit: 'lots' }),
      'Credit',
      'Credit must be a number with at most two decimals',
    ],
    [
      'both brokerage bases',
      newUserBody('bothbasis', {
        Exchanges: {
          MCX: { enabled: true, turnover: true, lot: true, exchangeId: MCX, groupId: null },
        },
      }),
      'Exchanges.MCX',
      'Choose exactly one brokerage basis (turnover or lot) for MCX',
    ],
    [
      "another exchange's group",
      newUserBody('wronggroup', {
        Exchanges: {
          MCX: { enabled: true, turnover: true, lot: false, exchangeId: MCX, groupId: 9999 },
        },
      }),
      'Exchanges.MCX',
      'Group does not belong to exchange MCX',
    ],
    [
      'an exchange that does not exist',
      newUserBody('noexchange', {
        Exchanges: { BSE: { enabled: true, turnover: true, lot: false } },
      }),
      'Exchanges.BSE',
      'Unknown exchange BSE',
    ],
  ])(
    'refuses %s with 422 naming the field, and writes nothing',
    async (_name, body, field, message) => {
      // Counted anew for each row, since the number of users depends on the tests that ran before.
      const before = sql<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0].n;
      const answer = await world.as.admin1('POST', '/User', body);
      expect(answer.status).toBe(422);
      // The top-level message repeats the message of the failing field, and errors holds a list of
      // messages per field. A key such as Exchanges.MCX is one flat key with a dot in it, not a
      // nested object.
      expect(answer.body).toEqual({
        success: false,
        message,
        errors: expect.objectContaining({ [field]: [message] }),
      });
      expect(sql<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0].n).toBe(before);
    },
  );

  it('stores a full name without control or reordering marks', async () => {
    // U+202E, which reverses the reading order, and the NUL character both sit inside the word.
    // They must vanish without leaving a gap, while the ordinary space before Kumar stays.
    const made = await world.as.admin1(
      'POST',
      '/User',
      newUserBody('marksname', { FirstName: 'Ra\u202evi\u0000 Kumar' }),
    );
    expect(made.status).toBe(201);
    const [row] = sql<{ first_name: string }>(
      'SELECT first_name FROM users WHERE id = ?',
      made.body.userId,
    );
    expect(row.first_name).toBe('Ravi Kumar');
  });

  it('lists every failing field, in the form order', async () => {
    const answer = await world.as.admin1('POST', '/User', {
      Username: '',
      FirstName: '',
      Password: '1',
    });
    // Object.keys follows the order in which the keys arrive in the JSON, so this compares the
    // order as well as the set. The missing Exchanges and funds must add no error of their own.
    expect(Object.keys(answer.body.errors)).toEqual(['Username', 'FirstName', 'Password']);
  });

  it('creates one user when the same name is sent twice at once', async () => {
    const [a, b] = await Promise.all([
      world.as.admin1('POST', '/User', newUserBody('twice')),
      world.as.admin1('POST', '/User', newUserBody('twice')),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser has to get an
    // ordinary 422 for a taken name, not a server error.
    expect([a.status, b.status].sort()).toEqual([201, 422]);
    expect(sql("SELECT id FROM users WHERE username = 'twice'")).toHaveLength(1);
  });

  it('records who created whom, without the password', async () => {
    const made = await world.as.admin1('POST', '/User', newUserBody('audited'));
    const [change] = sql<{ actor_id: number; action: string; detail: string }>(
      'SELECT actor_id, action, detail FROM admin_changes WHERE target_id = ?',
      made.body.userId,
    );
    expect(change).toMatchObject({ actor_id: world.ids.admin1, action: 'create_user' });
    // The detail is searched as raw text, so the password would be found under whatever key it was
    // stored.
    expect(change.detail).not.toContain('secret1');
  });
});

describe('the user list', () => {
  // In an SQL LIKE pattern % matches any text and _ any single character. Both must be taken
  // literally here, otherwise these two searches would return the clients too.
  it.each([
    ['client', ['client1', 'client2', 'client3']],
    ['CLIENT2', ['client2']],
    ['%', []],
    ['_', []],
  ])('search %j finds %j among the original clients', async (search, expected) => {
    // Encoding is needed for the % row, because a bare percent sign is not valid in a URL.
    const answer = await world.as.admin1(
      'GET',
      `/User?page=1&pageSize=50&search=${encodeURIComponent(search)}`,
    );
    const names = (answer.body.Data as { Username: string }[]).map((u) => u.Username);
    // Names such as roleclient, created further up, also contain the search text. The pattern
    // keeps only client followed by one digit, so those leftovers do not disturb the comparison.
    expect(names.filter((n) => /^client\d$/.test(n))).toEqual(expected);
  });

  it('pages the list and says how many there are', async () => {
    const names = (answer: { body: { Data: { Username: string }[] } }) =>
      answer.body.Data.map((u) => u.Username);
    // This request serves as the reference, so its page size of 50 has to be large enough for all
    // the matches.
    const all = await world.as.admin1('GET', '/User?page=1&pageSize=50&search=client');
    const page = await world.as.admin1('GET', '/User?page=2&pageSize=2&search=client');
    const total = names(all).length;
    // The total is derived because earlier tests add matching users. With 5 matches and 2 per
    // page, 5 / 2 is rounded up to 3 pages.
    expect(page.body.Meta).toEqual({
      Page: 2,
      PageSize: 2,
      Total: total,
      TotalPages: Math.ceil(total / 2),
    });
    // Page 2 with 2 entries per page covers the indexes 2 and 3 of the full list, which also
    // requires both requests to sort alike.
    expect(names(page)).toEqual(names(all).slice(2, 4));
  });

  it('shows each figure the cards need', async () => {
    const answer = await world.as.admin1('GET', '/User?page=1&pageSize=1&search=client1');
    expect(answer.body.Data[0]).toMatchObject({
      Username: 'client1',
      UserRoleName: 'Client',
      IsActive: true,
      Credit: expect.any(Number),
      Balance: expect.any(Number),
      PLSharing: 0,
    });
  });
});
