/*
 * Sends orders over HTTP that the server has to turn down and checks the status, the message and
 * that no order, position or ledger row was written. One server and one client1 session are opened
 * up front and shared, so the tests run against the same database and see what earlier ones left
 * behind. Account flags, timings and script settings are changed directly through SQL, because the
 * server reads them while it judges an order. The rejection log test near the end reads refusals
 * that the tests before it produced, so it depends on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  caller,
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
let client1: Call;

beforeAll(async () => {
  s = await openOrdersServer();
  client1 = await s.as('client1');
  // Market orders for GOLD are judged against this price, and the limit of 70000 used further down
  // counts as far from the market because of it.
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

/**
 * Rejection rows are left out on purpose: a refusal is expected to add one there while these three
 * tables stay as they were.
 */
const counts = () => ({
  orders: s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0].n,
  positions: s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM positions')[0].n,
  ledger: s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM ledger_entries')[0].n,
});

describe('refused orders', () => {
  // Each row holds a name, the fields to override, the status and a part of the message. Several
  // values sit where a simple check would let them through. 1e-300 is above 0 but rounds to 0
  // paise, and 76500.005 could round to a valid tick. 1e300 passes Number.isInteger though it is
  // far beyond exact integers. The absurd order is 1e9 × 1e7 = 1e16 rupees; its quantity also
  // breaks the limit of 1000, so the expected message fixes which check answers first.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no quantity', { quantity: 0 }, 422, 'Quantity must be greater than 0'],
    ['a part quantity', { quantity: 2.5 }, 422, 'Quantity must be a whole number'],
    [
      'a limit without a price',
      { order_type: 'Limit', price: 0 },
      422,
      'Price must be greater than 0',
    ],
    [
      'a stop-loss off the tick',
      { order_type: 'SL', price: 76600.5 },
      422,
      'Price must be a multiple of the tick size ₹1.00',
    ],
    [
      'a price finer than a paisa',
      { order_type: 'Limit', price: 76500.005 },
      422,
      'Price must be a multiple of the tick size ₹1.00',
    ],
    ['a negative price', { order_type: 'SL', price: -76500 }, 422, 'Price must be greater than 0'],
    [
      'a positive price that is no paise at all',
      { order_type: 'Limit', action: 'Sell', price: 1e-300 },
      422,
      'Price must be greater than 0',
    ],
    [
      'a stop-loss a trillionth of a rupee above 0',
      { order_type: 'SL', price: 1e-12 },
      422,
      'Price must be greater than 0',
    ],
    [
      'a price beyond any market',
      { order_type: 'Limit', price: 1e300 },
      422,
      'Order value is too large',
    ],
    ['a negative quantity', { quantity: -5 }, 422, 'Quantity must be greater than 0'],
    ['a quantity past whole numbers', { quantity: 1e300 }, 422, 'Quantity must be a whole number'],
    ['an unknown symbol', { symbol: 'NOSUCH' }, 422, 'Unknown symbol NOSUCH'],
    [
      'an absurd value',
      { order_type: 'Limit', price: 1e9, quantity: 1e7 },
      422,
      'Order value is too large',
    ],
    [
      'more than one order may carry',
      { quantity: 1001 },
      422,
      'Quantity exceeds the limit of 1000 per order for GOLD',
    ],
    [
      'more margin than the account has',
      { quantity: 1000, product_type: 'Overnight' },
      422,
      'Insufficient margin',
    ],
  ])('%s', async (_name, overrides, status, message) => {
    const before = counts();
    const answer = await client1('POST', '/mcx/orders', orderBody(overrides));
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(message);
    expect(counts()).toEqual(before);
    // The refusal just made is expected at index 0, so the log has to list the newest entry first.
    // Its reason must equal the whole message sent to the caller, not merely contain the expected
    // part.
    const log = (await client1('GET', '/TALVORA/orders/rejection-log?status=Reject')).body;
    expect(log[0]).toMatchObject({
      reason: answer.body.message,
      username: 'client1',
      status: 'Reject',
    });
  });

  // These bodies are wrong in shape, which gives 400, while a well-formed order that breaks a
  // trading rule gives 422. Strings go out as raw text, so broken JSON reaches the parser.
  // Serialising to JSON drops a key whose value is undefined, which is how the symbol goes
  // missing.
  it.each<[string, string | Record<string, unknown>]>([
    ['malformed JSON', '{"symbol": "GOLD",'],
    ['a text quantity', orderBody({ quantity: '5' })],
    ['no symbol', orderBody({ symbol: undefined })],
    ['an unknown order type', orderBody({ order_type: 'Stop' })],
    ['an unknown side', orderBody({ action: 'Hold' })],
    ['a list for a body', '[1, 2]'],
  ])('answers %s with 400 and writes nothing', async (_name, body) => {
    const before = counts();
    const answer = await client1('POST', '/mcx/orders', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(counts()).toEqual(before);
  });

  describe('the script minimum quantity', () => {
    // Set on the script; a user's own quantity limits do not lift it.
    beforeAll(() => s.sql(`UPDATE script_settings SET min_qty = 5 WHERE symbol = 'GOLD'`));
    // Without this reset later tests would meet the raised minimum: the close-only test buys 2
    // GOLD, which a minimum of 5 would refuse.
    afterAll(() => {
      s.sql(`UPDATE script_settings SET min_qty = 1 WHERE symbol = 'GOLD'`);
      s.sql('DELETE FROM user_script_limits WHERE user_id = ?', s.userId('client1'));
    });
    const MESSAGE = 'Quantity is below the minimum of 5 per order for GOLD';
    // A buy limit of 70000 lies far below the market of 76500, so an accepted order rests as
    // Pending and opens no position.
    const pending = (quantity: number) =>
      client1('POST', '/mcx/orders', orderBody({ order_type: 'Limit', price: 70000, quantity }));

    // The rows hold functions, not calls, because the table is built while tests are collected,
    // before beforeAll has assigned client1.
    it.each<[string, () => Promise<{ status: number; body: { message: string } }>]>([
      ['a new order', () => pending(4)],
      ['a market order', () => client1('POST', '/mcx/orders', orderBody({ quantity: 1 }))],
      [
        'an order of a user with quantity limits of its own',
        () => {
          // The row gives the user a maximum of 500 but no minimum, so a quantity of 4 is still
          // measured against the 5 of the script.
          s.sql(
            'INSERT OR REPLACE INTO user_script_limits (user_id, symbol, breakup_qty, max_qty) VALUES (?, ?, ?, ?)',
            s.userId('client1'),
            'GOLD',
            50,
            500,
          );
          return pending(4);
        },
      ],
      [
        'a change of a pending order',
        async () => {
          // Starts exactly at the minimum, so the order is accepted and only the change from 5 to
          // 4 can be refused.
          const placed = await pending(5);
          expect(placed.body.data).toMatchObject({ status: 'Pending', quantity: 5 });
          const id = placed.body.data.id as number;
          const answer = await client1('POST', `/mcx/orders/${id}/update`, {
            price: 70000,
            quantity: 4,
          });
          // A refused change must leave the stored order alone, so the quantity is read back and
          // has to be 5 still.
          const list = (await client1('GET', '/mcx/orders?status=Pending')).body.orders;
          expect(list.find((o: { id: number }) => o.id === id)).toMatchObject({ quantity: 5 });
          // Cancelled here so that no resting order stays behind for later tests; the refused
          // answer then goes back to the shared assertions.
          await client1('POST', `/mcx/orders/${id}/cancel`);
          return answer;
        },
      ],
    ])('refuses %s below it with 422', async (_name, send) => {
      const answer = await send();
      expect(answer.status).toBe(422);
      expect(answer.body).toMatchObject({ success: false, message: MESSAGE });
    });

    // The boundary itself is allowed: 5 passes where 4 was refused. The order is cancelled again
    // to leave nothing pending.
    it('accepts an order of the minimum', async () => {
      const answer = await pending(5);
      expect(answer.status).toBe(201);
      expect((await client1('POST', `/mcx/orders/${answer.body.data.id}/cancel`)).status).toBe(200);
    });
  });

  it('refuses while the market is closed, naming the window', async () => {
    // Closes every weekday at once, so the result does not depend on the day the test runs. The
    // finally block reopens them even when an assertion fails, since the other tests need an open
    // market.
    s.sql('UPDATE market_timings SET is_closed = 1');
    try {
      const answer = await client1('POST', '/mcx/orders', orderBody());
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('Market closed for GOLD. Timing: Closed today');
    } finally {
      s.sql('UPDATE market_timings SET is_closed = 0');
    }
  });

  it('follows a per-symbol window over the general one', async () => {
    const days = s.sql<{ day_name: string }>('SELECT day_name FROM market_timings');
    // One closed row per weekday in the general table, so that a SILVER window applies whatever
    // today is.
    for (const { day_name } of days) {
      s.sql(
        `INSERT INTO symbol_timings (symbol, day_name, start_time, close_time, end_time, is_closed) VALUES ('SILVER', ?, '00:00', '00:00', '00:00', 1)`,
        day_name,
      );
    }
    try {
      expect((await client1('POST', '/mcx/orders', orderBody({ symbol: 'SILVER' }))).status).toBe(
        422,
      );
      // GOLD has no window of its own here and still follows the general one, which shows that the
      // closed rows touch SILVER alone.
      expect((await client1('POST', '/mcx/orders', orderBody())).status).toBe(201);
    } finally {
      s.sql(`DELETE FROM symbol_timings WHERE symbol = 'SILVER'`);
    }
  });

  // Each row's statement runs twice, with 0 to take the right away and with 1 to give it back, so
  // the flag comes first among its parameters.
  it.each([
    [
      'an inactive account',
      'UPDATE users SET is_active = ? WHERE username = ?',
      // Its token no longer opens any door: refused before the order is looked at.
      'Your account is deactivated',
      401,
    ],
    [
      'an account that may not trade',
      'UPDATE users SET can_trade = ? WHERE username = ?',
      'Trading is not allowed for this account',
      422,
    ],
  ])('refuses %s with %3$s', async (_name, update, message, status) => {
    // The session is opened while the account is still in order, so the refusal comes from using
    // it after the flag has changed.
    const client3 = await s.as('client3');
    s.sql(update, 0, 'client3');
    try {
      const answer = await client3('POST', '/mcx/orders', orderBody());
      expect(answer.status).toBe(status);
      expect(answer.body.message).toBe(message);
    } finally {
      s.sql(update, 1, 'client3');
    }
  });

  it('lets a close-only account close but not open', async () => {
    const client2 = await s.as('client2');
    // Opens a long of 2 before the flag is set, since a close-only account could not open it
    // afterwards. Buying 1 more would enlarge the position and is refused, while selling 2 brings
    // it to zero and is accepted.
    expect((await client2('POST', '/mcx/orders', orderBody({ quantity: 2 }))).status).toBe(201);
    s.sql('UPDATE users SET close_only = 1 WHERE username = ?', 'client2');
    try {
      expect((await client2('POST', '/mcx/orders', orderBody({ quantity: 1 }))).status).toBe(422);
      expect(
        (await client2('POST', '/mcx/orders', orderBody({ action: 'Sell', quantity: 2 }))).status,
      ).toBe(201);
    } finally {
      s.sql('UPDATE users SET close_only = 0 WHERE username = ?', 'client2');
    }
  });

  it('refuses an exchange the account may not trade on', async () => {
    const client2 = await s.as('client2');
    // The permission stays off for the rest of the file, so tests in which client2 has to trade on
    // MCX must come before this one.
    s.sql(
      `UPDATE user_exchanges SET is_allowed = 0 WHERE user_id = ? AND exchange_id = (SELECT id FROM exchanges WHERE name = 'MCX')`,
      s.userId('client2'),
    );
    const answer = await client2('POST', '/mcx/orders', orderBody());
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Trading on MCX is not allowed for this account');
  });

  it('filters the rejection log by exchange path, script and user', async () => {
    const mcx = (await client1('GET', '/MCX/orders/rejection-log?status=Reject&symbol=GOLD')).body;
    expect(mcx.length).toBeGreaterThan(0);
    expect(mcx.every((r: { symbol: string }) => r.symbol === 'GOLD')).toBe(true);
    // The refusal for NOSUCH exists from the first table but carries another symbol, so its
    // absence proves that the filter works.
    expect(mcx.some((r: { reason: string }) => r.reason === 'Unknown symbol NOSUCH')).toBe(false);
    expect((await client1('GET', '/NSE/orders/rejection-log?status=Reject')).body).toEqual([]);
    const admin = await s.as('admin1');
    // TALVORA names no exchange, so the path does not narrow the log. The entries of client2 come
    // from the close-only and exchange tests above.
    const forClient2 = (
      await admin('GET', '/TALVORA/orders/rejection-log?status=Reject&user_id=client2')
    ).body;
    // Needed beside the check below, because every() is also true for an empty list.
    expect(forClient2.map((r: { username: string }) => r.username)).toEqual(
      expect.arrayContaining(['client2']),
    );
    expect(forClient2.every((r: { username: string }) => r.username === 'client2')).toBe(true);
  });

  it('answers 401 without a token', async () => {
    // A caller built with no token must be stopped with 401 even though its order body is valid.
    const anonymous = caller(s.server, undefined);
    expect((await anonymous('POST', '/mcx/orders', orderBody())).status).toBe(401);
  });
});
