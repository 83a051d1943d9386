/*
 * Checks that the trade bill and the settlement report agree with each user's ledger. The setup
 * plays two trading days once on a manual clock, and the tests then only read the results, so they
 * share one server and one set of trades. The helpers reduce both sides to a net amount per user
 * for a period: deals minus brokerage from the reports, the sum of the entries from the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import {
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

// Monday and Tuesday, at noon, so the server's local day is the UTC day in any usual zone.
const DAY1 = '2026-02-09';
const DAY2 = '2026-02-10';
/**
 * Months count from zero in `Date.UTC`, so 1 is February.
 */
const clock = new ManualClock(Date.UTC(2026, 1, 9, 12, 0));

interface Trade {
  username: string;
  deals: number;
  brokerage_amount: number;
}

let s: OrdersServer;
let admin1: Call;
const CLIENTS = ['client1', 'client2', 'client3'];

const place = (call: Call, overrides: Record<string, unknown>) =>
  call('POST', '/mcx/orders', orderBody(overrides));

beforeAll(async () => {
  s = await openOrdersServer({ clock });
  const [client1, client2] = [await s.as('client1'), await s.as('client2')];
  admin1 = await s.as('admin1');
  s.setPrice('GOLD', 70000);
  s.setPrice('CRUDEOIL', 6000);
  // Day 1: a Limit buy that waits overnight; client2 opens 100 CRUDEOIL.
  const limit = await place(client1, { order_type: 'Limit', price: 69000 });
  // The order has to be waiting at the end of day 1; if it filled at once, the test of the fill
  // day would prove nothing.
  expect(limit.body.data.status).toBe('Pending');
  await place(client2, { symbol: 'CRUDEOIL', name: 'CRUDEOIL', quantity: 100, lot_size: 100 });

  // Day 2: the Limit order fills, client1 adds one and closes both in two steps at a profit,
  // client2 closes at a loss, and the administrator trades on its own account.
  clock.advance(86_400_000);
  // The clock has moved on by 86,400,000 ms, one day. At 68900 the price is below the limit of
  // 69000, so the waiting buy can fill.
  s.setPrice('GOLD', 68900);
  await place(client1, {});
  s.setPrice('GOLD', 70500);
  await place(client1, { action: 'Sell' });
  await place(client1, { action: 'Sell' });
  s.setPrice('CRUDEOIL', 5900);
  await place(client2, {
    symbol: 'CRUDEOIL',
    name: 'CRUDEOIL',
    action: 'Sell',
    quantity: 100,
    lot_size: 100,
  });
  s.setPrice('SILVER', 90000);
  // The administrator needs funds before its own order: 10,000,000 paise is 100,000 rupees.
  s.sql("UPDATE users SET deposit_paise = 10000000 WHERE username = 'admin1'");
  const own = await place(admin1, { symbol: 'SILVER', name: 'SILVER', username: 'admin1' });
  expect(own.status).toBe(201);
});
afterAll(() => s.close());

const period = (from: string, to: string) => `from_date=${from}&to_date=${to}`;

async function billNetByUser(call: Call, user: string, from: string, to: string) {
  const answer = await call(
    'GET',
    `/mcx/orders?status=Success&user_id=${user}&${period(from, to)}`,
  );
  expect(answer.status).toBe(200);
  const net = new Map<string, number>();
  for (const t of answer.body.orders as Trade[]) {
    // A user's first trade starts from 0. Users without a trade in the period get no key at all,
    // so callers must allow for a missing entry.
    net.set(t.username, (net.get(t.username) ?? 0) + t.deals - t.brokerage_amount);
  }
  return net;
}

async function ledgerSum(username: string, from: string, to: string) {
  const answer = await admin1(
    'GET',
    `/mcx/orders/account-summary?username=${username}&${period(from, to)}`,
  );
  // The amounts carry their sign, so the sum is the net change; an empty ledger gives 0.
  return (answer.body.ledger as { amount: number }[]).reduce((sum, e) => sum + e.amount, 0);
}

describe('report figures reconciled with the ledger', () => {
  it.each([
    [DAY1, DAY1],
    [DAY2, DAY2],
    [DAY1, DAY2],
  ])('the trade bill for "all" nets to each user\'s ledger from %s to %s', async (from, to) => {
    const net = await billNetByUser(admin1, 'all', from, to);
    for (const user of CLIENTS) {
      // client3 never trades and is missing from the map, so its 0 is compared with an empty
      // ledger. Two digits of precision allow a difference below 0.005, which absorbs
      // floating-point noise.
      expect(net.get(user) ?? 0, user).toBeCloseTo(await ledgerSum(user, from, to), 2);
    }
    // "all" is the users below the administrator: its own trade is not among them.
    expect([...net.keys()].every((u) => CLIENTS.includes(u))).toBe(true);
  });

  it('places a pending order on the day it filled, with its ledger entries', async () => {
    const day1 = await admin1(
      'GET',
      `/mcx/orders?status=Success&user_id=client1&${period(DAY1, DAY1)}`,
    );
    expect(day1.body.orders).toEqual([]);
    const day2 = await admin1(
      'GET',
      `/mcx/orders?status=Success&user_id=client1&${period(DAY2, DAY2)}`,
    );
    // The four are the limit order filled overnight, the buy at 68900 and the two sells at 70500.
    expect(day2.body.orders).toHaveLength(4);
  });

  it('splits the settlement users into profit and loss, covering every user with trades', async () => {
    const records = (
      await admin1(
        'GET',
        `/mcx/orders/settlement-report?status=Success&user_id=all&${period(DAY1, DAY2)}`,
      )
    ).body as Trade[];
    const net = new Map<string, number>();
    for (const t of records) {
      net.set(t.username, (net.get(t.username) ?? 0) + t.deals - t.brokerage_amount);
    }
    // A net of exactly 0 would fall on the profit side, so the two lists together hold each user
    // in the map once.
    const profit = [...net].filter(([, n]) => n >= 0).map(([u]) => u);
    const loss = [...net].filter(([, n]) => n < 0).map(([u]) => u);
    const traded: string[] = [];
    // The names are collected in the order of `CLIENTS`, which is alphabetical, so the list
    // matches the sorted one below without a sort of its own.
    for (const user of CLIENTS) if ((await ledgerSum(user, DAY1, DAY2)) !== 0) traded.push(user);
    expect([...profit, ...loss].sort()).toEqual(traded);
    expect(profit).toEqual(['client1']);
    expect(loss).toEqual(['client2']);
  });

  it('answers "self" and a client\'s "all" with the caller alone', async () => {
    // The administrator's only trade, in SILVER, was made on day 2.
    const own = await billNetByUser(admin1, 'self', DAY2, DAY2);
    expect([...own.keys()]).toEqual(['admin1']);
    const client2 = await s.as('client2');
    expect([...(await billNetByUser(client2, 'all', DAY1, DAY2)).keys()]).toEqual(['client2']);
  });
});
