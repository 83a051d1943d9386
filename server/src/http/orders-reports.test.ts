/*
 * Makes two CRUDEOIL trades for client2 once, then checks that the different reports tell the same
 * story about them. The tests only read, so they share this state freely, and their expected
 * figures all follow from the prices and quantities of the setup. Changing a trade or a price
 * there shifts profit, brokerage, balances and positions together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
let client2: Call;
let admin1: Call;

beforeAll(async () => {
  s = await openOrdersServer();
  client2 = await s.as('client2');
  admin1 = await s.as('admin1');
  // client2 pays ₹20 a lot; CRUDEOIL has lots of 100. Buy 100 at 6001 (₹20), sell 50 at 6099 (₹10): ₹4,900 booked.
  s.setPrice('CRUDEOIL', 6000);
  await client2(
    'POST',
    '/mcx/orders',
    orderBody({ symbol: 'CRUDEOIL', name: 'CRUDEOIL', quantity: 100 }),
  );
  // The price moves between the trades because a market order fills at the quote of the moment,
  // here a bid of 6099 against the entry at 6001.
  s.setPrice('CRUDEOIL', 6100);
  await client2(
    'POST',
    '/mcx/orders',
    orderBody({ symbol: 'CRUDEOIL', name: 'CRUDEOIL', action: 'Sell', quantity: 50 }),
  );
  // Leaves the bid at 6010, the price at which the remaining 50 would be sold, so open profit
  // differs from booked profit.
  s.setPrice('CRUDEOIL', 6011);
});
afterAll(() => s.close());

describe('reports over the same trades', () => {
  it('sums realised profit, open profit at the live bid and brokerage per user', async () => {
    const answer = (await admin1('GET', '/mcx/orders/pnl-summary?username=client2')).body;
    // Open: 50 long at 6001, bid 6010 → ₹450.
    const line = {
      username: 'client2',
      parent: 'admin1',
      realised: 4900,
      m2m: 450,
      brokerage: 30,
      total: 5320,
    };
    // Brokerage is shown as a positive figure but subtracted in the total: 4900 + 450 - 30 = 5320.
    expect(answer.users).toEqual([expect.objectContaining(line)]);
    expect(answer.summary).toEqual({ realised: 4900, m2m: 450, brokerage: 30, total: 5320 });
    // Asking for all also lists users without a trade, so client1 and client3 appear although only
    // client2 has dealt.
    const all = (await admin1('GET', '/mcx/orders/pnl-summary?username=all')).body.users;
    expect(all.map((u: { username: string }) => u.username)).toEqual([
      'client1',
      'client2',
      'client3',
    ]);
  });

  it('lists the ledger of a period with the balance before it', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const all = (await admin1('GET', '/mcx/orders/account-summary?username=client2')).body;
    expect(all.summary.opening_balance).toBe(750000);
    // Booked profit less both fees: 750000 + 4900 - 30 = 754870. Open profit is not part of the
    // balance.
    expect(all.summary.closing_balance).toBe(750000 + 4900 - 30);
    // Newest first: the sale's profit, the sale's fee of 10, then the purchase's fee of 20. Fees
    // are negative here because they lower the balance.
    expect(all.ledger.map((e: { type: string; amount: number }) => [e.type, e.amount])).toEqual([
      ['Profit/Loss', 4900],
      ['Brokerage', -10],
      ['Brokerage', -20],
    ]);
    expect(all.ledger[0].details).toEqual({
      quantity: 50,
      action: 'Sell',
      entry_price: 6001,
      exit_price: 6099,
    });
    // A period after all entries lists nothing, yet the earlier movements must be carried into its
    // opening balance, 754870.
    const later = (
      await admin1('GET', `/mcx/orders/account-summary?username=client2&from_date=2999-01-01`)
    ).body;
    expect(later).toMatchObject({ ledger: [], summary: { opening_balance: 750000 + 4900 - 30 } });
    // The same day at both ends still returns the three entries, so the end date is inclusive. No
    // username is sent, so client2 gets its own ledger.
    const same = (
      await client2('GET', `/mcx/orders/account-summary?from_date=${today}&to_date=${today}`)
    ).body;
    expect(same.ledger).toHaveLength(3);
    // 30 February has the form of a date but is not in the calendar, and must be refused rather
    // than rolled over into March.
    expect((await client2('GET', '/mcx/orders/account-summary?from_date=2026-02-30')).status).toBe(
      400,
    );
  });

  it('shows an administrator the open positions of the users below it, by script', async () => {
    const rows = (
      await admin1('GET', '/mcx/orders/userwise-positions?symbol=CRUDEOIL&exchange_name=MCX')
    ).body;
    expect(rows).toEqual([
      expect.objectContaining({
        username: 'client2',
        symbol: 'CRUDEOIL',
        action: 'Buy',
        quantity: 50,
        atp: 6001,
        cmp: 6010,
        pnl: 450,
      }),
    ]);
    expect((await admin1('GET', '/mcx/orders/userwise-positions?symbol=GOLD')).body).toEqual([]);
  });

  it('carries open positions beside the executed trades for the trade bill', async () => {
    const answer = (
      await admin1('GET', `/mcx/orders?status=Success&user_id=${s.userId('client2')}`)
    ).body;
    expect(answer.orders).toHaveLength(2);
    // The 50 still open are carried at their entry price, not the live one: 50 × 6001 = 300050.
    expect(answer.runnings).toEqual([
      expect.objectContaining({
        username: 'client2',
        symbol: 'CRUDEOIL',
        action: 'Buy',
        quantity: 50,
        price: 6001,
        volume: 300050,
      }),
    ]);
    const settlement = (
      await admin1('GET', '/mcx/orders/settlement-report?status=Success&user_id=client2')
    ).body;
    // Compares ids in sequence, so the settlement report must hold the same trades in the same
    // order, whether the user is given by id or by name.
    expect(settlement.map((o: { id: number }) => o.id)).toEqual(
      answer.orders.map((o: { id: number }) => o.id),
    );
  });

  it('maps every catalogue symbol to its lot size', async () => {
    const map = (await client2('GET', '/lot-size-map')).body;
    expect(map).toMatchObject({ GOLD: 100, CRUDEOIL: 100, SILVER: 30 });
    // Equal counts show that no symbol was dropped and that no two merged when their keys were put
    // in upper case.
    expect(Object.keys(map).length).toBe(s.server.app.ctx.priceBook.instruments().length);
  });
});
