/*
 * Checks that reads through the in-memory copies agree with the database after direct SQL writes,
 * after a rolled-back transaction and after a rolled-back savepoint. Each case reads a value
 * first, so that there can be a kept copy to go stale, then changes the row and reads again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSeededDb, type SeededDb } from '../test-support/seeded-db';
import { openPositionsOfUser } from './positions-store';
import { findTradingUser } from './users-store';

let seeded: SeededDb;
beforeEach(async () => {
  seeded = await openSeededDb();
});
afterEach(() => seeded.close());

const creditOf = () => findTradingUser(seeded.db, seeded.userId('client1'))!.credit_paise;
const setCredit = (paise: number) =>
  seeded.sql('UPDATE users SET credit_paise = ? WHERE id = ?', paise, seeded.userId('client1'));
/**
 * Lets the queued microtask end the unsettled window that a write opens. Until then reads are
 * served but not kept, so a test without this wait would not exercise a kept row.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('rows kept in memory', () => {
  it('are read again after any write to their table', async () => {
    setCredit(100);
    await turn();
    expect(creditOf()).toBe(100);
    setCredit(200);
    expect(creditOf()).toBe(200);
  });

  it('do not keep what a rolled-back transaction wrote and read', async () => {
    setCredit(100);
    await turn();
    expect(creditOf()).toBe(100);
    expect(() =>
      seeded.db.transaction(() => {
        setCredit(999);
        // Reads the uncommitted value on purpose: 999 must be visible here yet gone after the
        // rollback.
        expect(creditOf()).toBe(999);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(creditOf()).toBe(100);
    // Reads in a new turn may be kept again, so this catches a 999 that survived the first check.
    await turn();
    expect(creditOf()).toBe(100);
  });

  it('drop the open positions a rolled-back savepoint changed', async () => {
    const id = seeded.userId('client1');
    seeded.sql(
      `INSERT INTO positions (user_id, symbol, product_type, name, exchange_name, lot_size, quantity,
         cost_paise, opened_at, updated_at) VALUES (?, 'GOLD', 'Intraday', 'GOLD', 'MCX', 1, 1, 100, 'x', 'x')`,
      id,
    );
    expect(openPositionsOfUser(seeded.db, id)).toHaveLength(1);
    seeded.db.transaction(() => {
      expect(() =>
        seeded.db.transaction(() => {
          // Plain SQL bypasses writePositions, so the copy has to be dropped by the trigger for
          // the next read to see 7.
          seeded.sql('UPDATE positions SET quantity = 7 WHERE user_id = ?', id);
          expect(openPositionsOfUser(seeded.db, id)[0].quantity).toBe(7);
          throw new Error('undone');
        })(),
      ).toThrow('undone');
      // The inner transaction is a savepoint, so the outer one is still open here and must already
      // see the restored quantity of 1.
      expect(openPositionsOfUser(seeded.db, id)[0].quantity).toBe(1);
    })();
    expect(openPositionsOfUser(seeded.db, id)[0].quantity).toBe(1);
  });
});
