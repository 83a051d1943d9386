/*
 * Sends edge-case input to a running orders server: prices just off the tick, days that do not
 * exist, calls without a body and control characters in login text. One server and one `client1`
 * session, opened in `beforeAll`, serve the tests, and most checks look only at the HTTP answer.
 * The login test also reads the stored row with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import {
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
let client1: Call;
let token: string;
let fine: { symbol: string; ltp: number };

beforeAll(async () => {
  s = await openOrdersServer();
  token = await s.server.loginAs('client1');
  client1 = await s.as('client1');
  s.setPrice('GOLD', 76500);
  // A contract on a five-paise tick, so that 100.05 is a valid price and 100.0500049 is not.
  const instrument = s.server.app.ctx.priceBook
    .instruments()
    .find((i) => i.tickPaise === 5 && i.exchange === 'NSE')!;
  // The limit buys below at 100.05 lie under this market price, so the price does not meet them at
  // once.
  s.setPrice(instrument.symbol, 100.5);
  fine = { symbol: instrument.symbol, ltp: 100.5 };
});
afterAll(() => s.close());

describe('prices', () => {
  // In paise, 100.05 is 10005, a multiple of 5. The other two also round to 10005, so a tick check
  // made after rounding would wrongly accept them.
  it.each([
    [100.05, 201],
    [100.0500049, 422],
    [100.050000001, 422],
  ])('a limit buy at %d answers %i on placing and on modifying', async (price, status) => {
    const body = orderBody({ symbol: fine.symbol, order_type: 'Limit', price });
    const placed = await client1('POST', '/mcx/orders', body);
    expect(placed.status).toBe(status);
    // A refused order leaves nothing to modify, so these rows end here.
    if (status !== 201) {
      expect(placed.body.message).toMatch(/^Price must be a multiple of the tick size/);
      return;
    }
    const id = placed.body.data.id as number;
    expect(placed.body.data.order_price).toBe(100.05);
    const modified = await client1('POST', `/mcx/orders/${id}/update`, {
      price: 100.0500049,
      quantity: 1,
    });
    expect(modified.status).toBe(422);
  });
});

describe('dates', () => {
  // 2023 is no leap year, so it has no 29 February. The calls carry a valid token, so the 400
  // comes from the date and not from a lacking session.
  it.each([
    ['/TALVORA/auth/login-history?startDate=2024-13-45'],
    ['/TALVORA/auth/login-history?endDate=2024-02-30'],
    ['/mcx/orders?from_date=2024-02-30'],
    ['/mcx/orders?to_date=2024-13-45'],
    ['/mcx/orders/account-summary?from_date=2023-02-29'],
  ])('%s is refused as no real day', async (path) => {
    const answer = await apiCall(s.server.apiUrl, path, { token });
    expect(answer.status).toBe(400);
  });

  it.each([
    ['/TALVORA/auth/login-history?startDate=2024-02-29&endDate=2024-02-29'],
    ['/mcx/orders?from_date=2024-02-29&to_date=2024-02-29'],
  ])('%s (a leap day) is read', async (path) => {
    expect((await apiCall(s.server.apiUrl, path, { token })).status).toBe(200);
  });
});

describe('a call without a body whose fields are all optional', () => {
  // With the JSON content type, the empty text passes through the JSON parser, which reads it as
  // no body. Both cases then get `{}` from the `preValidation` hook.
  it.each([
    ['with a JSON content type', { 'content-type': 'application/json' }],
    ['with no content type', {}],
  ])('reads as {} %s', async (_label, headers) => {
    const answer = await apiCall(s.server.apiUrl, '/mcx/orders/square-off', {
      method: 'POST',
      token,
      headers,
    });
    expect(answer.status).toBe(200);
  });

  it('still names the field a body must have', async () => {
    // The absent body becomes `{}` first, so validation can name the missing field instead of
    // refusing the whole body.
    const answer = await apiCall(s.server.apiUrl, '/mcx/orders/square-off-selected', {
      method: 'POST',
      token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('position_ids is required');
  });
});

describe('free text of a login', () => {
  it('reaches the login history without control or bidi characters', async () => {
    // The wrong password is enough, as a failed attempt is written down too. Only the escape
    // character itself goes from `user_agent`; the `[31m` after it is ordinary text and stays.
    const answer = await apiCall(s.server.apiUrl, '/TALVORA/auth/login', {
      json: {
        username: 'client2',
        password: 'wrong',
        server_id: null,
        device_name: 'Phone\u0000 - \u202Eevil\u202C',
        user_agent: 'UA\u001b[31m',
        platform: 'And\u200Froid',
        browser: 'Chrome\n',
      },
    });
    expect(answer.status).toBe(401);
    expect(
      s.sql(
        'SELECT device_name, user_agent, platform, browser FROM login_history ORDER BY id DESC LIMIT 1',
      ),
    ).toEqual([
      { device_name: 'Phone - evil', user_agent: 'UA[31m', platform: 'Android', browser: 'Chrome' },
    ]);
  });
});
