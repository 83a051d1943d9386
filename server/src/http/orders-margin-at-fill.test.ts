import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  listedOrder,
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
let client3: Call;

// client3 holds ₹3,00,000 and no positions; GOLD overnight blocks 10 % of the value. GOLD is
// pinned at 76500 before each case: bid 76499, ask 76501.
beforeAll(async () => {
  s = await openOrdersServer();
  client3 = await s.as('client3');
});
afterAll(() => s.close());
beforeEach(() => s.setPrice('GOLD', 76500));

const overnight = (overrides: Record<string, unknown>) =>
  orderBody({ product_type: 'Overnight', ...overrides });

const counts = () =>
  s.sql<{ orders: number; positions: number; ledger: number }>(
    `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM positions) AS positions,
       (SELECT COUNT(*) FROM ledger_entries) AS ledger`,
  )[0];

const latestRejection = async () => (await client3('GET', '/mcx/orders/rejection-log')).body[0];

describe('an order that fills at once is judged for margin at the price it fills at', () => {
  it.each<[string, Record<string, unknown>, string]>([
    // 50 × 76499 × 10 %: the bid it would sell at, not the ₹1 it asks for.
    [
      'a sell limit far under the bid',
      { order_type: 'Limit', action: 'Sell', price: 1 },
      '382495.00',
    ],
    // 50 × 76501 × 10 %: a stop already reached buys at the ask.
    ['a buy stop-loss already reached', { order_type: 'SL', action: 'Buy', price: 1 }, '382505.00'],
  ])(
    'refuses %s that the account cannot carry at the live price',
    async (_name, order, required) => {
      const before = counts();
      const answer = await client3('POST', '/mcx/orders', overnight({ quantity: 50, ...order }));
      expect(answer.status).toBe(422);
      expect(answer.body.message).toMatch(
        new RegExp(`^Insufficient margin: required ₹${required.replace('.', '\\.')},`),
      );
      expect(counts()).toEqual(before);
      expect(await latestRejection()).toMatchObject({ reason: answer.body.message, qty: 50 });
    },
  );

  it('refuses a change that would fill at once beyond the account, keeping the order', async () => {
    const placed = await client3(
      'POST',
      '/mcx/orders',
      overnight({ order_type: 'Limit', action: 'Sell', price: 80000, quantity: 30 }),
    );
    expect(placed.body.data).toMatchObject({ status: 'Pending', margin_blocked: 240000 });
    const id = placed.body.data.id as number;
    const before = counts();
    const answer = await client3('POST', `/mcx/orders/${id}/update`, { price: 1, quantity: 50 });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(/^Insufficient margin: required ₹382495\.00,/);
    expect(counts()).toEqual(before);
    expect(await listedOrder(client3, id)).toMatchObject({
      status: 'Pending',
      price: 80000,
      quantity: 30,
      margin_blocked: 240000,
    });
    expect((await client3('POST', `/mcx/orders/${id}/cancel`)).status).toBe(200);
  });
});

describe('a pending order the market gaps past', () => {
  // A sell limit at 77000 fills at the bid, here 99999: the short it opens is worth that much,
  // and its brokerage (₹50 a lakh of turnover for client3) is paid out of the same margin, as
  // when it was placed. 30 units need ₹299997.00 of margin: they fit the ₹300000.00 only
  // without their brokerage, so they are refused too.
  it.each<[number, string, string | undefined]>([
    [
      35,
      'Cancelled',
      'Insufficient margin: required ₹349996.50, brokerage ₹1749.98, available ₹300000.00',
    ],
    [
      30,
      'Cancelled',
      'Insufficient margin: required ₹299997.00, brokerage ₹1499.99, available ₹300000.00',
    ],
    [29, 'Success', undefined],
  ])('of %d units is judged at its fill price: %s', async (quantity, status, reason) => {
    const placed = await client3(
      'POST',
      '/mcx/orders',
      overnight({ order_type: 'Limit', action: 'Sell', price: 77000, quantity }),
    );
    expect(placed.body.data.status).toBe('Pending');
    const id = placed.body.data.id as number;
    s.setPrice('GOLD', 100000);
    const order = await listedOrder(client3, id);
    expect(order?.status).toBe(status);
    const positions = (await client3('GET', '/mcx/orders/positions')).body;
    if (reason) {
      expect(await latestRejection()).toMatchObject({ reason, qty: quantity, action: 'Sell' });
      expect(positions.positions).toEqual([]);
    } else {
      expect(order).toMatchObject({ price: 99999 });
      expect(positions.positions).toEqual([
        expect.objectContaining({ symbol: 'GOLD', action: 'Sell', quantity }),
      ]);
    }
  });
});
