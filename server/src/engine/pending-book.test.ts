/*
 * Checks the in-memory book alone, with plain order objects and no database: the margin total per
 * user must follow every arm and disarm, and the index by symbol must hold only symbols with
 * waiting orders.
 */
import { describe, expect, it } from 'vitest';
import { PendingBook } from './pending-book';

const order = (id: number, userId: number, symbol: string, reserved: number) => ({
  id,
  user_id: userId,
  symbol,
  order_type: 'Limit' as const,
  action: 'Buy' as const,
  price_paise: 100,
  reserved_margin_paise: reserved,
});

describe('pending book', () => {
  it('keeps each user’s held margin equal to the sum over its armed orders', () => {
    const book = new PendingBook();
    book.arm(order(1, 7, 'GOLD', 500), 'GOLD');
    book.arm(order(2, 7, 'SILVER', 300), 'SILVER');
    book.arm(order(3, 8, 'GOLD', 50), 'GOLD');
    expect([book.reservedOf(7), book.reservedOf(8)]).toEqual([800, 50]);

    // Re-arming a changed order replaces its hold instead of adding to it.
    book.arm(order(1, 7, 'GOLD', 200), 'GOLD');
    expect(book.reservedOf(7)).toBe(500);

    book.disarm('GOLD', 1);
    // A repeated disarm, or one for an unknown id, must subtract nothing: 500 less the 200 of
    // order 1 leaves 300.
    book.disarm('GOLD', 1);
    book.disarm('SILVER', 99);
    expect(book.reservedOf(7)).toBe(300);
    expect(book.waitingOn('GOLD')!.map((o) => o.id)).toEqual([3]);
    book.disarm('GOLD', 3);
    // The last order takes its symbol's entry with it.
    expect(book.waitingOn('GOLD')).toBeUndefined();
    expect(book.symbols()).toEqual(['SILVER']);
  });
});
