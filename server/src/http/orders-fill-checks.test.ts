/*
 * Places limit orders that are acceptable when they are sent, changes the position, the account or
 * its rights while they wait, and then moves the price so that they come due. Each scenario queues
 * several sells against one long: the first uses the long up, so a later one would open a short
 * and has to pass the checks for opening. The outcome is read from the order statuses, the open
 * positions and the newest entries of the rejection log. One server is shared, so prices and
 * positions carry over between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openOrdersServer,
  orderBody,
  statusesOf,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
let client3: Call;

beforeAll(async () => {
  s = await openOrdersServer();
  client3 = await s.as('client3');
});
afterAll(() => s.close());

/**
 * Quantity 25 is the unit of the sums below: the long is 25, and each waiting sell moves the
 * position by another 25.
 */
const overnight = (overrides: Record<string, unknown>) =>
  orderBody({ product_type: 'Overnight', quantity: 25, ...overrides });

describe('a pending order that has become an opening one', () => {
  it('is judged for margin when it fills, not only when it was placed', async () => {
    // client3 holds ₹3,00,000; 25 GOLD overnight block 10 % of their value, about ₹1,91,000.
    s.setPrice('GOLD', 76500);
    expect((await client3('POST', '/mcx/orders', overnight({}))).status).toBe(201);
    // Each of these only closes the long 25 as things stand, so none of them holds margin.
    const exits = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await client3(
        'POST',
        '/mcx/orders',
        overnight({ order_type: 'Limit', action: 'Sell', price: 77000 }),
      );
      expect(answer.body.data).toMatchObject({ status: 'Pending', margin_blocked: 0 });
      exits.push(answer.body.data.id as number);
    }
    // Above the limit of 77000 by enough that the bid reaches it as well, so the three sells come
    // due on the same price.
    s.setPrice('GOLD', 77100);

    // The first closes the long, the second opens a short the account can carry, the third
    // would double that short beyond the account's means.
    expect(await statusesOf(client3, exits)).toEqual(['Success', 'Success', 'Cancelled']);
    const positions = (await client3('GET', '/mcx/orders/positions')).body;
    // 25 bought, less two filled sells of 25, leaves a short of 25; the cancelled third would have
    // made it 50.
    expect(positions.positions).toEqual([
      expect.objectContaining({ symbol: 'GOLD', action: 'Sell', quantity: 25 }),
    ]);
    expect(positions.summary.free_margin).toBeGreaterThanOrEqual(0);
    const log = (await client3('GET', '/mcx/orders/rejection-log')).body;
    expect(log[0]).toMatchObject({ username: 'client3', action: 'Sell', qty: 25 });
    expect(log[0].reason).toMatch(/^Insufficient margin/);
  });

  it('is held to the position limit when it fills', async () => {
    const client1 = await s.as('client1');
    // With at most 30 allowed, the position may go from long 25 to flat to short 25, but the third
    // sell would reach short 50.
    s.sql(
      'INSERT INTO user_script_limits (user_id, symbol, breakup_qty, max_qty) VALUES (?, ?, ?, ?)',
      s.userId('client1'),
      'GOLD',
      0,
      30,
    );
    // Brings GOLD back down from the 77100 of the case before; at that price the sells at 77000
    // would fill at once instead of waiting.
    s.setPrice('GOLD', 76500);
    await client1('POST', '/mcx/orders', overnight({}));
    const exits: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await client1(
        'POST',
        '/mcx/orders',
        overnight({ order_type: 'Limit', action: 'Sell', price: 77000 }),
      );
      exits.push(answer.body.data.id);
    }
    s.setPrice('GOLD', 77100);
    expect(await statusesOf(client1, exits)).toEqual(['Success', 'Success', 'Cancelled']);
    const log = (await client1('GET', '/mcx/orders/rejection-log')).body;
    expect(log[0].reason).toBe('Position would exceed the maximum quantity of 30 for GOLD');
  });

  // Takes the new value first and the user second, so the same statement withdraws the right and
  // gives it back.
  const mcxAccess = `UPDATE user_exchanges SET is_allowed = ? WHERE user_id = ?
    AND exchange_id = (SELECT id FROM exchanges WHERE name = 'MCX')`;

  // A long of 5 and two sells of 5 waiting above the market: the first closes, the second would
  // open a short.
  it.each([
    {
      name: 'a close-only account',
      user: 'client2',
      symbol: 'SILVER',
      prices: [90000, 91000, 91100],
      bar: () => s.sql('UPDATE users SET close_only = 1 WHERE id = ?', s.userId('client2')),
      // Nothing to undo: the cases after this one do not use client2, so the account may stay
      // close-only.
      lift: () => undefined,
      reason: 'Only closing orders are allowed for this account',
    },
    {
      name: 'an exchange taken away while it waited',
      user: 'client1',
      symbol: 'ZINC',
      prices: [260, 262, 263],
      bar: () => s.sql(mcxAccess, 0, s.userId('client1')),
      lift: () => s.sql(mcxAccess, 1, s.userId('client1')),
      reason: 'Trading on MCX is not allowed for this account',
    },
  ])('cannot open a position for $name', async ({ user, symbol, prices, bar, lift, reason }) => {
    // The price at the purchase, the limit of the sells, and the price that sets them off: for
    // SILVER 90000, 91000 and 91100.
    const [start, limit, reached] = prices;
    const call = await s.as(user);
    s.setPrice(symbol, start);
    await call('POST', '/mcx/orders', orderBody({ symbol, quantity: 5 }));
    const exits: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(
        'POST',
        '/mcx/orders',
        orderBody({ symbol, quantity: 5, order_type: 'Limit', action: 'Sell', price: limit }),
      );
      exits.push(answer.body.data.id);
    }
    // Comes after both sells have been accepted, because the point is a right that is lost while
    // they wait.
    bar();
    try {
      s.setPrice(symbol, reached);
    } finally {
      // Follows the price change with no wait between, so the case counts on the orders being
      // judged within that call. The finally gives the right back even if the price change throws.
      lift();
    }
    expect(await statusesOf(call, exits)).toEqual(['Success', 'Cancelled']);
    const open = (await call('GET', '/mcx/orders/positions')).body.positions;
    // The first sell took the long of 5 to zero and the second was cancelled, so nothing is left
    // in this symbol.
    expect(open.filter((p: { symbol: string }) => p.symbol === symbol)).toEqual([]);
    const log = (await call('GET', '/mcx/orders/rejection-log')).body;
    expect(log[0].reason).toBe(reason);
  });
});

describe('a pending order whose owner may no longer trade', () => {
  // Unlike the close-only case above, these two flags stop closing orders as well, so both sells
  // end up cancelled.
  it.each([
    ['deactivated', 'is_active', 'Your account is inactive'],
    ['barred from trading', 'can_trade', 'Trading is not allowed for this account'],
  ])(
    'is cancelled and logged when its price comes, closing or not: %s',
    async (_name, flag, reason) => {
      const client1 = await s.as('client1');
      // The row before leaves the price at 6200, past the limit of 6100; without this reset the
      // sells would not wait.
      s.setPrice('CRUDEOIL', 6000);
      await client1('POST', '/mcx/orders', orderBody({ symbol: 'CRUDEOIL', quantity: 2 }));
      // What is held, apart from its live price.
      const holdings = async () =>
        (await client1('GET', '/mcx/orders/positions')).body.positions.map(
          (p: Record<string, unknown>) => [p.id, p.symbol, p.action, p.quantity],
        );
      // Taken before the sells are placed and compared after they are cancelled, to show that the
      // position did not change.
      const held = await holdings();
      // The first would close the long, the second open a short.
      const exits: number[] = [];
      for (let i = 0; i < 2; i += 1) {
        const answer = await client1(
          'POST',
          '/mcx/orders',
          orderBody({
            symbol: 'CRUDEOIL',
            quantity: 2,
            order_type: 'Limit',
            action: 'Sell',
            price: 6100,
          }),
        );
        exits.push(answer.body.data.id);
      }
      s.sql(`UPDATE users SET ${flag} = 0 WHERE id = ?`, s.userId('client1'));
      try {
        s.setPrice('CRUDEOIL', 6200);
      } finally {
        // Switched back on so that the account can trade again in the next row.
        s.sql(`UPDATE users SET ${flag} = 1 WHERE id = ?`, s.userId('client1'));
      }
      expect(await statusesOf(client1, exits)).toEqual(['Cancelled', 'Cancelled']);
      expect(await holdings()).toEqual(held);
      const log = (await client1('GET', '/mcx/orders/rejection-log')).body;
      // The log lists the newest first, so its first two entries belong to the two sells just
      // cancelled.
      expect(log.slice(0, 2)).toEqual([
        expect.objectContaining({ reason, symbol: 'CRUDEOIL', action: 'Sell', qty: 2 }),
        expect.objectContaining({ reason, symbol: 'CRUDEOIL', action: 'Sell', qty: 2 }),
      ]);
    },
  );
});
