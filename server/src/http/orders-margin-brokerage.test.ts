/*
 * Finds the edge of the margin check by letting the server state its own figures. An order sent
 * with no free margin is refused with the margin and brokerage it needs; the test then grants
 * exactly the margin, which is refused, and exactly the sum of both, which is accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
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
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

/** Sets client1's money so that its free margin is exactly `paise`. */
const freeMarginOf = (paise: number) =>
  s.sql("UPDATE users SET credit_paise = ?, deposit_paise = 0 WHERE username = 'client1'", paise);
/**
 * Turns an amount such as ₹382495.00 into 38249500 paise; rounding removes the floating-point
 * remainder.
 */
const rupees = (text: string) => Math.round(Number(text.replace(/[₹,]/g, '')) * 100);

describe('the margin check of a new order', () => {
  it("counts the order's own brokerage: an order that needs all the free margin is refused", async () => {
    freeMarginOf(0);
    const probe = await client1('POST', '/mcx/orders', orderBody());
    // The second group also takes in the comma that follows the amount, which `rupees` strips.
    const match = /required (₹[\d.,]+), brokerage (₹[\d.,]+)/.exec(probe.body.message as string);
    expect(match).not.toBeNull();
    const [margin, brokerage] = [rupees(match![1]), rupees(match![2])];
    expect(brokerage).toBeGreaterThan(0);

    freeMarginOf(margin);
    const refused = await client1('POST', '/mcx/orders', orderBody());
    expect(refused.status).toBe(422);
    expect(refused.body.message).toMatch(/^Insufficient margin: required ₹[\d.]+, brokerage/);
    // The refused attempts must not have left a position behind.
    expect(s.sql('SELECT COUNT(*) AS n FROM positions')).toEqual([{ n: 0 }]);

    freeMarginOf(margin + brokerage);
    expect((await client1('POST', '/mcx/orders', orderBody())).status).toBe(201);
    const free = s.sql<{ n: number }>(
      "SELECT u.credit_paise + COALESCE(b.realised_paise, 0) AS n FROM users u LEFT JOIN account_balances b ON b.user_id = u.id WHERE u.username = 'client1'",
    )[0].n;
    // What is left after the fill's brokerage still carries the position's margin.
    expect(free).toBeGreaterThanOrEqual(margin);
  });
});
