/*
 * Sends malformed, oversized and out-of-range input to the HTTP routes and checks that the server
 * answers below 500, keeps one error shape and does not write on a refusal. `beforeAll` creates
 * one pending order and one open position, whose ids later tests use. Writes are measured by
 * reading the connection's change counter before and after requests, so the tests share one
 * database and must not run in parallel. The last test confirms that the pending order and the
 * position outlived everything before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

let server: TestServer;
let client: string;
let admin: string;
/**
 * Known only after `beforeAll` has run, so code outside the tests must read it lazily, as the
 * update route's `path` function does.
 */
let pendingId: number;
let positionId: number;

/** Rows changed on the server's own connection since it opened: a refusal must not move it. */
const writes = () => server.app.ctx.db.prepare('SELECT total_changes()').pluck().get() as number;
/**
 * Counts the logged refusals, so that `expectSound` can tell a permitted log row from an
 * unexpected write.
 */
const rejections = () =>
  server.app.ctx.db.prepare('SELECT COUNT(*) FROM order_rejections').pluck().get() as number;

beforeAll(async () => {
  server = await startTestServer({ simulate: false });
  client = await server.loginAs('client1');
  admin = await server.loginAs('admin1');
  // The price is set before any order is placed, so that the market order below has one to fill
  // at.
  server.app.ctx.priceBook.setPrice('GOLD', 7_650_000);
  // `body` is spread last, so a caller adds the order type and price and can override any of the
  // defaults.
  const order = (body: Record<string, unknown>) =>
    apiCall(server.apiUrl, '/mcx/orders', {
      token: client,
      json: { symbol: 'GOLD', action: 'Buy', quantity: 1, product_type: 'Intraday', ...body },
    });
  pendingId = (await order({ order_type: 'Limit', price: 70000 })).body.data.id;
  // This order has to fill at once, because the next lines take the id of the first open position.
  await order({ order_type: 'Market' });
  const positions = await apiCall(server.apiUrl, '/mcx/orders/positions', { token: client });
  positionId = positions.body.positions[0].id;
});
afterAll(() => server.close());

/**
 * Each value replaces one field at a time. They cover wrong types, signs, fractions and size
 * limits: `2 ** 53 + 2` lies beyond the safe integers, and the text '1e309' becomes Infinity when
 * converted to a number. The rest try long text, path and SQL fragments, and objects where a plain
 * value belongs.
 */
const hostileValues: unknown[] = [
  null,
  true,
  -1,
  0,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 2,
  '',
  '-1',
  '1e309',
  'x'.repeat(100_000),
  '../../../etc/passwd',
  "' OR 1=1 --",
  [],
  [null],
  {},
  { $gt: '' },
];

/**
 * Raw texts, since several of them are not valid JSON and could not be produced by
 * `JSON.stringify`. Others parse but are not objects, one nests arrays 5000 deep, and the last two
 * try to reach the object prototype.
 */
const hostileBodies = [
  '{',
  '{"symbol":',
  '[]',
  'null',
  '"text"',
  '42',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
];

interface Route {
  /**
   * A function, because this table is built when the module loads, before `beforeAll` has set
   * `pendingId`.
   */
  path: () => string;
  body: Record<string, unknown>;
  /**
   * Also a function, for the same reason: `client` and `admin` are still undefined when the table
   * is built.
   */
  token: () => string;
}

// Every route that takes a body, each with a body it would accept; the current password is wrong
// so that no variant can change it.
const routes: Record<string, Route> = {
  login: {
    path: () => '/TALVORA/auth/login',
    body: { username: 'client2', password: 'not-it', server_id: null, device_name: 'phone' },
    token: () => '',
  },
  'change password': {
    path: () => '/TALVORA/auth/change-password',
    body: { current_password: 'not-it', new_password: 'abcdefg', confirm_password: 'abcdefg' },
    token: () => client,
  },
  quantities: {
    path: () => '/TALVORA/auth/quantities',
    body: { quantities: [1, 5] },
    token: () => client,
  },
  'notification settings': {
    path: () => '/TALVORA/notification-settings',
    body: {
      market_order: true,
      pending_order: true,
      execute_pending: true,
      delete_pending: true,
      trading_sound: true,
    },
    token: () => client,
  },
  'send message': {
    path: () => '/TALVORA/notifications',
    body: { title: 'Notice', message: 'Body', user_ids: [3] },
    token: () => admin,
  },
  'save device token': {
    path: () => '/save-device-token',
    body: { device_id: 'device-1', firebase_token: 'push', user_id: 3 },
    token: () => client,
  },
  'remove device token': {
    path: () => '/remove-device-token',
    body: { device_id: 'device-1' },
    token: () => client,
  },
  'place order': {
    path: () => '/mcx/orders',
    body: {
      symbol: 'GOLD',
      order_type: 'Limit',
      action: 'Buy',
      quantity: 1,
      price: 60000,
      product_type: 'Intraday',
      name: 'GOLD',
      exchange_name: 'MCX',
      lot_size: 100,
      temp_p_l: null,
      username: 'client1',
      device: 'Mobile',
    },
    token: () => client,
  },
  'update order': {
    path: () => `/mcx/orders/${pendingId}/update`,
    body: { price: 71000, quantity: 1 },
    token: () => client,
  },
  'square off selected': {
    // No position has this id, so variants that leave the list alone cannot close the fixture
    // position.
    path: () => '/mcx/orders/square-off-selected',
    body: { position_ids: [999_999], prices: {} },
    token: () => client,
  },
  'square off': {
    path: () => '/mcx/orders/square-off?auto=0',
    body: { prices: {} },
    token: () => admin,
  },
  'admin square off positions': {
    path: () => '/admin/square-off-positions',
    body: { position_ids: [999_999], prices: {} },
    token: () => admin,
  },
  'admin square off a user': {
    path: () => '/admin/square-off-user-positions',
    body: { user_id: 999_999 },
    token: () => admin,
  },
};

/**
 * Writes a refusal may make by design: a refused order is kept in the rejection log, and every
 * login attempt the route gets to judge (empty credentials, an unknown server) in the history.
 */
function allowedWrites(route: string, status: number, rejectionRows: number): number {
  // A judged login may write any number of rows: comparing with Infinity accepts every count. Only
  // statuses reached after the credentials were looked at, or the throttle applied, get this
  // allowance.
  if (route === 'login' && (status === 401 || status === 429)) return Infinity;
  // One row is the history entry for the attempt. It is an upper limit, so a body refused by the
  // schema, which writes nothing, passes too.
  if (route === 'login' && (status === 400 || status === 404)) return 1;
  // The allowance equals the rejection rows added during this request. One new log row permits one
  // write, and a second write elsewhere makes the check fail.
  if (route === 'place order' && status === 422) return rejectionRows;
  return 0;
}

/**
 * Sends one request and checks its outcome. Below 400 only the status is checked, because some
 * variants are still valid and may write; from 400 up, the body must have the exact error shape
 * and the writes must stay within `allowedWrites`.
 */
async function expectSound(
  route: string,
  send: () => Promise<{ status: number; body: unknown }>,
  label: string,
) {
  // Both counters are read before `send` runs. That is why `send` is passed as a function and not
  // as a started request.
  const before = writes();
  const rejectionsBefore = rejections();
  const res = await send();
  expect(res.status, label).toBeLessThan(500);
  if (res.status >= 400) {
    expect(res.body, label).toEqual({ success: false, message: expect.any(String) });
    const written = writes() - before;
    expect(written, `${label} wrote ${written} rows`).toBeLessThanOrEqual(
      allowedWrites(route, res.status, rejections() - rejectionsBefore),
    );
  }
}

describe('hostile bodies', () => {
  it.each(Object.keys(routes))(
    '%s: answers every malformed body with a 4xx and writes nothing',
    async (name) => {
      const route = routes[name];
      // Takes the text as it stands, so broken JSON reaches the server unrepaired, and lets the
      // content type differ from the body.
      const post = (text: string, contentType = 'application/json') =>
        apiCall<unknown>(server.apiUrl, route.path(), {
          token: route.token(),
          text,
          headers: { 'content-type': contentType },
        });

      for (const body of hostileBodies) {
        await expectSound(name, () => post(body), `${name} ${body.slice(0, 40)}`);
      }
      await expectSound(name, () => post('a=1', 'application/x-www-form-urlencoded'), 'form');
      await expectSound(name, () => post('hello', 'text/plain'), 'text');
      for (const key of Object.keys(route.body)) {
        // A copy, because deleting from `route.body` itself would leave the field missing in all
        // later variants.
        const without = { ...route.body };
        delete without[key];
        await expectSound(name, () => post(JSON.stringify(without)), `${name} without ${key}`);
        for (const value of hostileValues) {
          // The label is cut to 40 characters, otherwise the 100,000-character text would fill the
          // failure message.
          const label = `${name} ${key}=${JSON.stringify(value)?.slice(0, 40)}`;
          // The other fields keep their accepted values, so a refusal can be traced to this one
          // field.
          await expectSound(
            name,
            () => post(JSON.stringify({ ...route.body, [key]: value })),
            label,
          );
        }
      }
      // The server runs in the test's own process, so a polluted `Object.prototype` would show up
      // on any fresh object here.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it('refuses a body over the size limit with 413', async () => {
    const before = writes();
    // The body is otherwise acceptable, so its size is the only reason for a refusal.
    const res = await apiCall(server.apiUrl, '/mcx/orders', {
      token: client,
      json: { ...routes['place order'].body, name: 'x'.repeat(2_000_000) },
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ success: false, message: expect.any(String) });
    expect(writes()).toBe(before);
  });
});

describe('hostile query texts and path parts', () => {
  const queries: [string, string[]][] = [
    ['/servers/search', ['q']],
    ['/market-timings/symbol', ['symbol']],
    ['/TALVORA/auth/login-history', ['page', 'pageSize', 'startDate', 'endDate']],
    ['/mcx/orders', ['status', 'from_date', 'to_date', 'exchange_name', 'symbol', 'user_id']],
    ['/mcx/orders/settlement-report', ['from_date', 'to_date', 'user_id']],
    ['/mcx/orders/userwise-positions', ['username', 'symbol', 'exchange_name']],
    ['/mcx/orders/account-summary', ['username', 'user_id', 'from_date', 'to_date']],
    ['/mcx/orders/pnl-summary', ['username']],
    ['/mcx/orders/rejection-log', ['status', 'symbol', 'user_id', 'from_date', 'to_date']],
  ];
  // Includes a date of the right shape that does not exist (2026-02-30), numbers too large to
  // hold, and path and SQL fragments. `encodeURIComponent` escapes the percent sign, so '%00'
  // reaches the server as those three characters and not as a zero byte.
  const texts = [
    'x'.repeat(5000),
    '../../etc/passwd',
    '-1',
    '0',
    '1e309',
    '2026-02-30',
    '9999-99-99',
    '99999999999999999999',
    "' OR 1=1 --",
    '%00',
  ];

  it.each(queries)('%s: reads or refuses every value, never fails', async (path, keys) => {
    const before = writes();
    for (const key of keys) {
      for (const value of texts) {
        const url = `${path}?${key}=${encodeURIComponent(value)}`;
        const res = await apiCall(server.apiUrl, url, { token: admin });
        expect(res.status, url).toBeLessThan(500);
        // Some values are legitimate for some keys, such as free text for `symbol`, so success is
        // allowed too; a refusal must keep the usual shape.
        if (res.status >= 400) {
          expect(res.body, url).toEqual({ success: false, message: expect.any(String) });
        }
      }
      // A repeated key arrives as a list.
      const repeated = await apiCall(server.apiUrl, `${path}?${key}=1&${key}=2`, { token: admin });
      expect(repeated.status).toBeLessThan(500);
    }
    expect(writes()).toBe(before);
  });

  it.each([
    ['GET', '/User/{id}'],
    ['GET', '/User/{id}/trade-margin-settings'],
    ['POST', '/TALVORA/notifications/{id}/read'],
    ['POST', '/mcx/orders/{id}/cancel'],
    ['POST', '/mcx/orders/{id}/update'],
  ])('%s %s: refuses ids that are no ids', async (method, template) => {
    const before = writes();
    // JavaScript's `Number` would read '1e3' as 1000 and '%20' as 0, so the ids have to be checked
    // as text. `%2F` is an escaped slash, which keeps the value inside one path part, and 30 nines
    // exceed the safe integers.
    for (const id of [
      'abc',
      '-1',
      '1.5',
      '1e3',
      '..%2F..%2Fetc',
      '%00',
      '%20',
      'a%2Fb',
      '9'.repeat(30),
    ]) {
      const path = template.replace('{id}', id);
      const res = await apiCall(server.apiUrl, path, { method, token: client });
      expect(res.status, path).toBe(400);
      expect(res.body, path).toEqual({ success: false, message: expect.any(String) });
    }
    expect(writes()).toBe(before);
  });

  it.each([
    ['POST', '/{segment}/orders/cancel-all-pending'],
    ['GET', '/{segment}/orders/positions'],
    ['GET', '/{segment}/orders'],
  ])('%s %s: refuses a segment that is no name', async (method, template) => {
    const before = writes();
    for (const segment of ['..%2F..%2Fetc', '%2e%2e', '%00', '%20', 'a%2Fb', 'x'.repeat(40)]) {
      const path = template.replace('{segment}', segment);
      const res = await apiCall(server.apiUrl, path, { method, token: client });
      // A spelled-out `..` is resolved by the client before it is sent, leaving no route.
      expect([400, 404], path).toContain(res.status);
      expect(res.body, path).toEqual({ success: false, message: expect.any(String) });
    }
    expect(writes()).toBe(before);
  });
});

describe('refusals of the router', () => {
  // A lone '%' and a cut-off UTF-8 sequence cannot be decoded, which gives 400; a path part of 200
  // characters is too long, which gives 414. These requests fail in routing, so this checks that
  // such errors get the same shape as those from handlers.
  it.each([
    ['/User/%', 400],
    ['/User/%E0%A4%A/trade-margin-settings', 400],
    [`/${'a'.repeat(200)}/orders`, 414],
    [`/User/${'9'.repeat(200)}`, 414],
  ])('%s answers %i in the usual shape, without echoing the path', async (path, status) => {
    const res = await apiCall(server.apiUrl, path, { token: client });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message: expect.any(String) });
    // Looks for up to 19 characters after the leading slash: '/User/%' is searched for as
    // 'User/%'.
    expect(res.body.message).not.toContain(path.slice(1, 20));
  });
});

describe('unknown ids', () => {
  // These ids are well formed but match nothing, so the answer is 404 and not the 400 given to
  // malformed ones. The update carries a valid body, so that the lookup is what refuses it.
  it.each<[number, string, string, unknown]>([
    [404, 'GET', '/User/999999', undefined],
    [404, 'GET', '/User/999999/trade-margin-settings', undefined],
    [404, 'POST', '/TALVORA/notifications/999999/read', undefined],
    [404, 'POST', '/mcx/orders/999999/cancel', undefined],
    [404, 'POST', '/mcx/orders/999999/update', { price: 70000, quantity: 1 }],
    [404, 'POST', '/mcx/orders/square-off-selected', { position_ids: [999999] }],
    [404, 'GET', '/mcx/orders?user_id=999999', undefined],
    [404, 'GET', '/mcx/orders?user_id=nobody-here', undefined],
    [404, 'GET', '/mcx/orders/pnl-summary?username=nobody-here', undefined],
  ])('answers %i for %s %s, with a message', async (status, method, path, json) => {
    const before = writes();
    const res = await apiCall(server.apiUrl, path, { method, json, token: client });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message: expect.any(String) });
    expect(writes()).toBe(before);
  });

  // Has to stay last, since it checks the combined effect of the requests above. It compares ids
  // only: the order must still be pending and the position still open, whatever else has been
  // added beside them.
  it('leaves the fixture order and position as they were', async () => {
    const orders = await apiCall(server.apiUrl, '/mcx/orders?status=Pending', { token: client });
    expect(orders.body.orders.map((o: { id: number }) => o.id)).toContain(pendingId);
    const positions = await apiCall(server.apiUrl, '/mcx/orders/positions', { token: client });
    expect(positions.body.positions.map((p: { id: number }) => p.id)).toContain(positionId);
  });
});
