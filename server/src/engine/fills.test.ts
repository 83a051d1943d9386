/*
 * Drives executeFill against a seeded database and checks its result, the position rows, the
 * ledger entries and the running balance. The helpers store a pending order, fill it inside a
 * transaction and read the tables back with plain SQL. The fills of the first test build on one
 * another, so their order matters and the final balance sums them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Side } from '../domain/positions';
import { balanceOf } from '../store/ledger-store';
import { insertOrder, type OrderRow } from '../store/orders-store';
import { openSeededDb, type SeededDb } from '../test-support/seeded-db';
import { executeFill } from './fills';

let s: SeededDb;
let client1: number;

beforeAll(async () => {
  s = await openSeededDb();
  client1 = s.userId('client1');
});
afterAll(() => s.close());

const NOW = '2026-01-05T10:00:00.000Z';

/** A pending GOLD order of client1, stored as the engine stores one before it fills. */
function pending(action: Side, quantity: number): OrderRow {
  return insertOrder(s.db, {
    user_id: client1,
    symbol: 'GOLD',
    settings_symbol: 'GOLD',
    name: 'GOLD',
    exchange_name: 'MCX',
    symbol_instrument: 'FUTCOM',
    symbol_expiry: '',
    order_type: 'Market',
    action,
    product_type: 'Overnight',
    quantity,
    lot_size: 100,
    price_paise: 0,
    status: 'Pending',
    reserved_margin_paise: 0,
    temp_p_l: null,
    device: 'Mobile',
    source: 'order',
    order_time: NOW,
    updated_at: NOW,
  });
}

/**
 * executeFill relies on its caller's transaction, so one is opened here; the order is inserted
 * inside it too, so a fill that throws leaves no order behind.
 */
const fill = (action: Side, quantity: number, price: number) =>
  s.db.transaction(() => executeFill(s.db, pending(action, quantity), price, 'GOLD', NOW))();

const openGold = () =>
  s.sql<{ id: number; quantity: number; cost_paise: number; opening_order_id: number }>(
    `SELECT id, quantity, cost_paise, opening_order_id FROM positions
     WHERE user_id = ? AND symbol = 'GOLD' AND closed_at IS NULL`,
    client1,
  );

const ledgerOf = (orderId: number) =>
  s.sql<{ type: string; amount_paise: number }>(
    'SELECT type, amount_paise FROM ledger_entries WHERE order_id = ? ORDER BY id',
    orderId,
  );

describe('executing a fill', () => {
  it('opens, adds to, reduces and reverses one position, booking profit and brokerage', () => {
    // client1 pays ₹30 per ₹1,00,000 of turnover.
    const opened = fill('Buy', 2, 100_000);
    expect(opened.order).toMatchObject({ status: 'Success', fill_price_paise: 100_000 });
    // Turnover is 2 × 100,000 = 200,000 paise, which costs 60 paise at that rate; the lot size of
    // 100 does not multiply it.
    expect(opened).toMatchObject({ realised: 0, brokerage: 60 });
    expect(openGold()).toEqual([
      {
        id: opened.order.position_id,
        quantity: 2,
        cost_paise: 200_000,
        opening_order_id: opened.order.id,
      },
    ]);
    expect(ledgerOf(opened.order.id)).toEqual([{ type: 'Brokerage', amount_paise: -60 }]);

    const added = fill('Buy', 2, 110_000);
    expect(added.order.position_id).toBe(opened.order.position_id);
    expect(openGold()[0]).toMatchObject({ quantity: 4, cost_paise: 420_000 });

    // Average 105,000: selling one at 120,000 realises 15,000.
    const reduced = fill('Sell', 1, 120_000);
    expect(reduced.realised).toBe(15_000);
    // square_id names the order that opened the position, not the later one that added to it.
    expect(reduced.order).toMatchObject({
      square_id: opened.order.id,
      closed_quantity: 1,
      deals_paise: 15_000,
    });
    // The unit sold leaves at average cost, 420,000 - 105,000 = 315,000, so the remaining three
    // still average 105,000.
    expect(openGold()[0]).toMatchObject({ quantity: 3, cost_paise: 315_000 });
    expect(
      ledgerOf(reduced.order.id)
        .map((e) => e.type)
        .sort(),
    ).toEqual(['Brokerage', 'Profit/Loss']);

    // Selling 5 closes the 3 held at a loss of 3 × 5,000 and opens a short of 2 as a new position.
    const reversed = fill('Sell', 5, 100_000);
    expect(reversed.realised).toBe(-15_000);
    const [short] = openGold();
    // A short carries both its quantity and its cost as negative numbers.
    expect(short).toMatchObject({
      quantity: -2,
      cost_paise: -200_000,
      opening_order_id: reversed.order.id,
    });
    expect(short.id).not.toBe(opened.order.position_id);

    // The profit and the loss of 15,000 cancel out, which leaves the brokerage of 312 paise as the
    // net realised amount. Exact totals hold only if client1 starts with nothing booked.
    expect(balanceOf(s.db, client1)).toEqual({
      profit_loss_paise: 0,
      brokerage_paise: 60 + 66 + 36 + 150,
      realised_paise: -(60 + 66 + 36 + 150),
    });
  });

  it('refuses an order that is no longer pending and writes nothing of it', () => {
    const order = pending('Buy', 1);
    s.sql("UPDATE orders SET status = 'Cancelled' WHERE id = ?", order.id);
    const positionsBefore = s.sql('SELECT * FROM positions');
    // The position is moved before fillOrder finds the row cancelled, so it is the rollback of
    // this transaction that restores the positions table.
    expect(() => s.db.transaction(() => executeFill(s.db, order, 100_000, 'GOLD', NOW))()).toThrow(
      `Order ${order.id} is no longer pending`,
    );
    expect(s.sql('SELECT * FROM positions')).toEqual(positionsBefore);
    expect(ledgerOf(order.id)).toEqual([]);
  });
});
