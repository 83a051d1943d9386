/*
 * Checks that what the order, ledger and position stores write is what a later read gives back.
 * The order inserts return a row built in memory, so the tests compare that row with the stored
 * one, field by field. The last test covers the shared insert helper on a small table of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSeededDb, type SeededDb } from '../test-support/seeded-db';
import { insertLedgerEntry, ledgerBetween } from './ledger-store';
import {
  findOrder,
  insertFilledOrder,
  insertOrder,
  type NewOrder,
  withOwner,
} from './orders-store';
import { findOpenPosition, insertPosition, updatePosition } from './positions-store';
import { rowInsert, runInsert } from './statements';

let seeded: SeededDb;
beforeEach(async () => {
  seeded = await openSeededDb();
});
afterEach(() => seeded.close());

const NOW = '2026-12-24T10:00:00.000Z';
/**
 * Five seconds after NOW, so a fill or update time can be told apart from the placement time.
 */
const LATER = '2026-12-24T10:00:05.000Z';

// Every column gets a value unlike its neighbours', so a value bound to the wrong column shows.
const newOrder = (userId: number): NewOrder => ({
  user_id: userId,
  symbol: 'GOLD26DECFUT',
  settings_symbol: 'GOLD',
  name: 'GOLD 26 DEC',
  exchange_name: 'MCX',
  symbol_instrument: 'FUTCOM',
  symbol_expiry: '2026-12-31',
  order_type: 'Limit',
  action: 'Sell',
  product_type: 'Intraday',
  quantity: 3,
  lot_size: 7,
  price_paise: 12_345_600,
  status: 'Pending',
  reserved_margin_paise: 4_400,
  temp_p_l: 1.5,
  device: 'Tablet',
  source: 'order',
  order_time: NOW,
  updated_at: NOW,
});

describe('order rows', () => {
  it('store a pending order exactly as returned', () => {
    const userId = seeded.userId('client1');
    const placed = insertOrder(seeded.db, newOrder(userId));
    // The username comes from the join with users and is no column of the order, so it is split
    // off before the comparison.
    const { username, ...stored } = findOrder(seeded.db, placed.id)!;
    expect(username).toBe('client1');
    // The strict form also fails on a key that is present but undefined, so the returned row must
    // carry real nulls.
    expect(stored).toStrictEqual(placed);
    // A row passed through withOwner must equal what findOrder reads, as callers may use either.
    expect(withOwner(placed, 'client1')).toStrictEqual({ ...stored, username: 'client1' });
  });

  it('store an order filled as placed exactly as returned, null fields included', () => {
    const userId = seeded.userId('client1');
    // Stored first because the position below refers to its opening order by id, and the filled
    // order in turn refers to the position.
    const opening = insertOrder(seeded.db, newOrder(userId));
    const positionId = insertPosition(seeded.db, {
      user_id: userId,
      symbol: 'GOLD26DECFUT',
      product_type: 'Intraday',
      name: 'GOLD 26 DEC',
      exchange_name: 'MCX',
      lot_size: 7,
      quantity: -3,
      cost_paise: -5,
      trade_margin_paise: 9,
      opening_order_id: opening.id,
      now: NOW,
    });
    // The order goes in as Pending with 4,400 reserved; the insert has to override both, which the
    // last expectation checks.
    const placed = insertFilledOrder(
      seeded.db,
      newOrder(userId),
      {
        fill_price_paise: 12_300_000,
        position_id: positionId,
        square_id: null,
        closed_quantity: 2,
        deals_paise: 11,
        brokerage_paise: 13,
        held_since: null,
      },
      LATER,
    );
    const { username, ...stored } = findOrder(seeded.db, placed.id)!;
    expect(username).toBe('client1');
    expect(stored).toEqual(placed);
    expect(withOwner(placed, 'client1')).toStrictEqual({ ...stored, username: 'client1' });
    // Spelled out as literals, because a wrong value present in both the returned and the stored
    // row would pass the comparisons above.
    expect(stored).toMatchObject({
      status: 'Success',
      reserved_margin_paise: 0,
      execution_time: LATER,
      cancelled_time: null,
      order_time: NOW,
      updated_at: LATER,
    });
  });
});

describe('ledger and position rows', () => {
  it('store each value in its own column', () => {
    const userId = seeded.userId('client1');
    const entry = {
      user_id: userId,
      order_id: null,
      type: 'Profit/Loss' as const,
      name: 'GOLD 26 DEC',
      symbol: 'GOLD26DECFUT',
      amount_paise: -250,
      quantity: 4,
      action: 'Buy' as const,
      entry_price_paise: 100,
      exit_price_paise: 350,
      created_at: NOW,
    };
    insertLedgerEntry(seeded.db, entry);
    // The entry is stamped exactly NOW, so the read must include its lower bound.
    const [stored] = ledgerBetween(seeded.db, userId, NOW, LATER);
    expect(stored).toMatchObject(entry);

    const id = insertPosition(seeded.db, {
      user_id: userId,
      symbol: 'SILVER26DECFUT',
      product_type: 'Overnight',
      name: 'SILVER 26 DEC',
      exchange_name: 'MCX',
      lot_size: 30,
      quantity: 1,
      cost_paise: 2,
      trade_margin_paise: 3,
      opening_order_id: insertOrder(seeded.db, newOrder(userId)).id,
      now: NOW,
    });
    // The new numbers differ from the inserted 1, 2 and 3, so a column left out of the update
    // shows. The opening time has to stay at NOW while the update time moves on.
    updatePosition(seeded.db, {
      id,
      quantity: 5,
      cost_paise: 6,
      trade_margin_paise: 7,
      now: LATER,
    });
    expect(findOpenPosition(seeded.db, id)).toMatchObject({
      quantity: 5,
      cost_paise: 6,
      trade_margin_paise: 7,
      updated_at: LATER,
      opened_at: NOW,
    });
  });
});

describe('inserts bound by position', () => {
  it('refuse a row that lacks a value and write nothing', () => {
    seeded.sql('CREATE TABLE pairs (a TEXT, b TEXT)');
    const insert = rowInsert('pairs', ['a', 'b']);
    // The cast gets the incomplete row past the type checker, leaving the check at run time to
    // refuse it.
    const partial = { a: 'x' } as unknown as { a: string; b: string };
    expect(() => runInsert(seeded.db, insert, partial)).toThrow('Missing value for b');
    // The keys come in reverse order to show that values follow the column list, not the order of
    // the object. Finding just this one row afterwards also proves that the refused insert stored
    // nothing.
    runInsert(seeded.db, insert, { b: 'second', a: 'first' });
    expect(seeded.db.prepare('SELECT a, b FROM pairs').all()).toEqual([
      { a: 'first', b: 'second' },
    ]);
  });
});
