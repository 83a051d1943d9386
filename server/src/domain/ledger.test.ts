/*
 * Feeds single fills to ledgerEntriesForFill and checks which entries come back, in what order and
 * with what sign.
 */
import { describe, expect, it } from 'vitest';
import { ledgerEntriesForFill } from './ledger';

describe('ledger entries', () => {
  it('books brokerage as a charge and the realised profit of a closing fill', () => {
    const entries = ledgerEntriesForFill({
      side: 'Sell',
      quantity: 4,
      price: 11000,
      brokerage: 13,
      realised: 4000,
      closedQuantity: 4,
      closedAverage: 10000,
    });
    // Brokerage comes first and is negated. The 4000 is passed through from `realised`, not
    // computed, though it agrees with (11000 - 10000) x 4.
    expect(entries.map((e) => [e.type, e.amount])).toEqual([
      ['Brokerage', -13],
      ['Profit/Loss', 4000],
    ]);
    expect(entries[1]).toMatchObject({ entryPrice: 10000, exitPrice: 11000, quantity: 4 });
  });

  it('books nothing for an opening fill without brokerage', () => {
    expect(
      ledgerEntriesForFill({
        side: 'Buy',
        quantity: 1,
        price: 1,
        brokerage: 0,
        realised: 0,
        closedQuantity: 0,
        closedAverage: 0,
      }),
    ).toEqual([]);
  });
});
