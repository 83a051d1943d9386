/*
 * Checks two answers of OrderChecks on a seeded database: whether a waiting order may still fill,
 * and whether the market is open for a symbol. Each refusal case gives client3 a real position
 * through executeFill, changes one setting by SQL and asks fillRefusal about a second order. The
 * database is shared, so settings are reset before each test, while positions, orders and timings
 * are cleaned up by the test that made them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPriceBook } from '../app';
import type { Side } from '../domain/positions';
import type { PriceBook } from '../feed/price-book';
import { insertOrder, type OrderRow } from '../store/orders-store';
import { openSeededDb, type SeededDb } from '../test-support/seeded-db';
import { executeFill } from './fills';
import { OrderChecks } from './order-checks';
import { PendingBook } from './pending-book';

let s: SeededDb;
let prices: PriceBook;
let checks: OrderChecks;
let client3: number;

beforeAll(async () => {
  s = await openSeededDb();
  prices = createPriceBook(s.config, s.clock, s.db);
  checks = new OrderChecks(s.db, prices, s.clock, new PendingBook());
  client3 = s.userId('client3');
});
afterAll(() => s.close());
// The cases change these settings and do not put them back, so without this reset a barred account
// or a quantity limit would carry over into the next case.
beforeEach(() => {
  s.sql("UPDATE users SET is_active = 1, can_trade = 1, close_only = 0 WHERE username = 'client3'");
  s.sql('DELETE FROM user_script_limits');
  s.sql('UPDATE user_exchanges SET is_allowed = 1');
});

const NOW = '2026-01-05T10:00:00.000Z';

/** A pending GOLD limit order of client3 at ₹76,500. */
function pending(action: Side, quantity: number): OrderRow {
  // With no margin reserved, an opening order that costs anything is judged against the account's
  // free margin instead of passing on its own hold.
  return insertOrder(s.db, {
    user_id: client3,
    symbol: 'GOLD',
    settings_symbol: 'GOLD',
    name: 'GOLD',
    exchange_name: 'MCX',
    symbol_instrument: 'FUTCOM',
    symbol_expiry: '',
    order_type: 'Limit',
    action,
    product_type: 'Overnight',
    quantity,
    lot_size: 100,
    price_paise: 7_650_000,
    status: 'Pending',
    reserved_margin_paise: 0,
    temp_p_l: null,
    device: 'Mobile',
    source: 'order',
    order_time: NOW,
    updated_at: NOW,
  });
}

describe('judging a pending order again when its price comes', () => {
  // The quantities are chosen against the 2 held: selling 1 or 2 only closes, so the close-only
  // and exchange rules do not apply, while buying 2 more would make 4 and pass the limit of 3. An
  // account that may not trade is refused even when selling, because that check comes before the
  // opening part is looked at.
  it.each<[string, string, Side, number, string | RegExp | undefined]>([
    [
      'an account switched off',
      'UPDATE users SET is_active = 0 WHERE id = ?',
      'Buy',
      1,
      'Your account is inactive',
    ],
    [
      'an account that may not trade',
      'UPDATE users SET can_trade = 0 WHERE id = ?',
      'Sell',
      1,
      'Trading is not allowed for this account',
    ],
    [
      'a close-only account opening more',
      'UPDATE users SET close_only = 1 WHERE id = ?',
      'Buy',
      1,
      'Only closing orders are allowed for this account',
    ],
    [
      'a close-only account closing',
      'UPDATE users SET close_only = 1 WHERE id = ?',
      'Sell',
      2,
      undefined,
    ],
    [
      'an exchange taken away, opening',
      'UPDATE user_exchanges SET is_allowed = 0 WHERE user_id = ?',
      'Buy',
      1,
      'Trading on MCX is not allowed for this account',
    ],
    [
      'an exchange taken away, closing',
      'UPDATE user_exchanges SET is_allowed = 0 WHERE user_id = ?',
      'Sell',
      1,
      undefined,
    ],
    [
      'a position limit the fill would pass',
      "INSERT INTO user_script_limits (user_id, symbol, breakup_qty, max_qty) VALUES (?, 'GOLD', 0, 3)",
      'Buy',
      2,
      'Position would exceed the maximum quantity of 3 for GOLD',
    ],
    [
      'an opening order beyond the free margin',
      '',
      'Buy',
      1000,
      /^Insufficient margin: required ₹/,
    ],
    ['an opening order within it', '', 'Buy', 1, undefined],
  ])('%s', (_name, arrange, action, quantity, refusal) => {
    // `arrange` is a statement on client3's id, or nothing.
    // client3 holds 2 GOLD long.
    const held = s.db.transaction(() =>
      executeFill(s.db, pending('Buy', 2), 7_650_000, 'GOLD', NOW),
    )();
    // The cleanup sits in a finally block so that a failed expectation does not leave its position
    // and orders to the cases after it.
    try {
      if (arrange) s.sql(arrange, client3);
      const answer = checks.fillRefusal(pending(action, quantity), 'GOLD', 7_650_000);
      // toMatch needs a string to work on, so an allowed fill, which answers undefined, is
      // asserted separately.
      if (refusal === undefined) expect(answer).toBeUndefined();
      else expect(answer).toMatch(refusal);
    } finally {
      // Closing the row directly makes the next case start flat; otherwise the holding would grow
      // by 2 each time and the quantities in the table would no longer fit.
      s.sql('UPDATE positions SET closed_at = ? WHERE id = ?', NOW, held.order.position_id);
      s.sql("UPDATE orders SET status = 'Cancelled' WHERE status = 'Pending'");
    }
  });
});

describe('the market window', () => {
  it('is open by the general timing, and a symbol of its own overrides it', () => {
    expect(checks.marketOpen('GOLD')).toEqual({ open: true, message: '' });
    // The row is found by weekday name, so it takes effect only because the test clock stands on a
    // Monday, at a time outside 09:00 to 09:30.
    s.sql(
      `INSERT INTO symbol_timings (symbol, day_name, start_time, close_time, end_time, is_closed)
       VALUES ('GOLD', 'Monday', '09:00', '09:30', '09:30', 0)`,
    );
    try {
      expect(checks.marketOpen('GOLD')).toEqual({
        open: false,
        message: 'Market closed for GOLD. Timing: 09:00 - 09:30',
      });
      // SILVER has no row of its own here, so it still follows the general timing.
      expect(checks.marketOpen('SILVER').open).toBe(true);
    } finally {
      s.sql("DELETE FROM symbol_timings WHERE symbol = 'GOLD'");
    }
  });
});
