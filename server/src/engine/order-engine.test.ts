/*
 * Runs the order engine against one fixture shared by the whole file, from placing through
 * refusals, changes and square-offs to fills from price ticks. Orders go in through the engine's
 * own methods, `setPrice` drives the ticks, and results are checked in returned rows, direct SQL,
 * held margin and recorded events. Since database and engine live on from test to test, a test
 * closes the positions and restores the settings it touched, and counts are compared with a value
 * read beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEngine, type EngineFixture } from '../test-support/engine-fixture';
import type { PlaceInput } from './order-input';
import { OrderRefusal } from './refusal';

let f: EngineFixture;
let client1: number;
let client2: number;

beforeAll(async () => {
  f = await openEngine();
  client1 = f.userId('client1');
  client2 = f.userId('client2');
});
afterAll(() => f.close());
// Puts the price back before each test, as several move it. At 76500 the ask is 7,650,100 paise,
// so a buy limit at 76000 (7,600,000) waits.
beforeEach(() => f.setPrice('GOLD', 76500));

const gold = (overrides: Partial<PlaceInput> = {}): PlaceInput => ({
  symbol: 'GOLD',
  order_type: 'Market',
  action: 'Buy',
  product_type: 'Intraday',
  quantity: 1,
  ...overrides,
});

/**
 * Counts the whole table, whose rows pile up across tests, so callers compare it with an earlier
 * count.
 */
const rejections = () => f.sql<{ n: number }>('SELECT COUNT(*) AS n FROM order_rejections')[0].n;

/** The refusal `act` throws, as kind and message. */
function refusalOf(act: () => unknown): { kind: string; message: string } {
  try {
    act();
  } catch (error) {
    // Any other error is rethrown, so a crash in the engine cannot pass for a refusal.
    if (error instanceof OrderRefusal) return { kind: error.kind, message: error.message };
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('placing', () => {
  it('fills a market order at once at the ask, books the position and tells the owner', () => {
    // Emptied in place to drop events of the setup and earlier tests, since the exact list is
    // compared below.
    f.events.length = 0;
    const order = f.engine.place({ userId: client1 }, gold());
    expect(order).toMatchObject({
      status: 'Success',
      fill_price_paise: 7_650_100,
      username: 'client1',
    });
    const [position] = f.sql<{ quantity: number; cost_paise: number }>(
      'SELECT quantity, cost_paise FROM positions WHERE id = ?',
      order.position_id,
    );
    expect(position).toEqual({ quantity: 1, cost_paise: 7_650_100 });
    expect(f.events).toEqual([{ userId: client1, event: 'user_data_updated' }]);
    // Closes the position so that it does not count in the exposure of client1's later orders.
    f.engine.squareOff([order.position_id!], 'square-off', 'Mobile');
  });

  it('keeps a limit order waiting with its margin held, and fills it at the tick that reaches it', () => {
    const order = f.engine.place({ userId: client2 }, gold({ order_type: 'Limit', price: 76400 }));
    expect(order.status).toBe('Pending');
    // Equal only while this is client2's sole pending order: the book sums the holds of all of
    // them.
    expect(f.engine.reservedOf(client2)).toBe(order.reserved_margin_paise);
    expect(order.reserved_margin_paise).toBeGreaterThan(0);

    // The ask is now 7,645,100 paise, still above the limit of 7,640,000, so the tick passes the
    // order by.
    f.setPrice('GOLD', 76450);
    expect(
      f.sql<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id)[0],
    ).toEqual({
      status: 'Pending',
    });
    f.setPrice('GOLD', 76300);
    const [filled] = f.sql<{ status: string; fill_price_paise: number }>(
      'SELECT status, fill_price_paise FROM orders WHERE id = ?',
      order.id,
    );
    // A buy limit fills at the ask once the ask has come down to its price.
    expect(filled).toEqual({ status: 'Success', fill_price_paise: 7_630_100 });
    expect(f.engine.reservedOf(client2)).toBe(0);
  });
});

describe('refusing an order', () => {
  // Each row gives the case name, the fields changed on a valid order, a step that prepares the
  // database, and the expected kind and message. Only the inactive caller has a kind of its own.
  it.each<[string, Partial<PlaceInput>, () => void, string, RegExp]>([
    ['an unknown symbol', { symbol: 'NOPE' }, () => {}, 'refused', /^Unknown symbol NOPE$/],
    ['no quantity', { quantity: 0 }, () => {}, 'refused', /^Quantity must be greater than 0$/],
    [
      'a price off the tick',
      { order_type: 'Limit', price: 76400.5 },
      () => {},
      'refused',
      /multiple of the tick size/,
    ],
    [
      'a closed market',
      {},
      () => f.sql('UPDATE market_timings SET is_closed = 1'),
      'refused',
      /^Market closed/,
    ],
    [
      'an inactive caller',
      {},
      () => f.sql("UPDATE users SET is_active = 0 WHERE username = 'client1'"),
      'caller-inactive',
      /^Your account is inactive$/,
    ],
    [
      'an account that may not trade',
      {},
      () => f.sql("UPDATE users SET can_trade = 0 WHERE username = 'client1'"),
      'refused',
      /^Trading is not allowed for this account$/,
    ],
  ])(
    'refuses %s with its kind and logs it as a rejection',
    (_name, input, arrange, kind, message) => {
      arrange();
      try {
        // Read after the preparing step, so the difference of one comes from the refused order
        // alone.
        const before = rejections();
        const refusal = refusalOf(() => f.engine.place({ userId: client1 }, gold(input)));
        expect(refusal.kind).toBe(kind);
        expect(refusal.message).toMatch(message);
        expect(rejections()).toBe(before + 1);
        const [logged] = f.sql<{ reason: string; username: string }>(
          'SELECT reason, username FROM order_rejections ORDER BY id DESC LIMIT 1',
        );
        expect(logged).toEqual({ reason: refusal.message, username: 'client1' });
      } finally {
        // Undoes what any row may have prepared, even when an expectation fails; otherwise the
        // closed market would refuse the orders of later tests.
        f.sql('UPDATE market_timings SET is_closed = 0');
        f.sql("UPDATE users SET is_active = 1, can_trade = 1 WHERE username = 'client1'");
      }
    },
  );

  it('undoes only the refused order of a group placed together', async () => {
    // The three calls are made in one turn of the event loop, so the queue places them as one
    // batch with one commit. The middle one rolls back only its own savepoint, and `allSettled`
    // keeps its rejection from ending the wait.
    const results = await Promise.allSettled([
      f.engine.submit({ userId: client1 }, gold({ order_type: 'Limit', price: 76000 })),
      f.engine.submit({ userId: client1 }, gold({ quantity: -1 })),
      f.engine.submit({ userId: client1 }, gold({ order_type: 'Limit', price: 76001 })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Two cancelled orders show that both limits were really stored as pending, and leave none
    // behind.
    expect(f.engine.cancelAllPending(client1)).toBe(2);
  });
});

describe('changing an order', () => {
  it('names why an order cannot be changed: missing, out of reach or no longer pending', () => {
    const waiting = f.engine.place(
      { userId: client1 },
      gold({ order_type: 'Limit', price: 76000 }),
    );
    const mayActFor = (userId: number) => userId === client1;
    expect(refusalOf(() => f.engine.pendingOrderFor(999_999, mayActFor)).kind).toBe('not-found');
    // The message is the same as for a missing order; only the kind tells the two apart.
    expect(refusalOf(() => f.engine.pendingOrderFor(waiting.id, () => false)).kind).toBe(
      'not-permitted',
    );
    const before = rejections();
    f.engine.cancel(f.engine.pendingOrderFor(waiting.id, mayActFor));
    expect(refusalOf(() => f.engine.pendingOrderFor(waiting.id, mayActFor)).kind).toBe(
      'not-pending',
    );
    // `waiting` still says Pending, being the row as it was placed. The refusal comes from the
    // update, which finds no pending order to cancel.
    expect(refusalOf(() => f.engine.cancel(waiting)).kind).toBe('not-pending');
    // Refusing a change is not a judged order: the rejection log stays as it was.
    expect(rejections()).toBe(before);
  });

  it('fills a changed order at once when its new price is already reached', () => {
    const waiting = f.engine.place(
      { userId: client2 },
      gold({ order_type: 'Limit', price: 76000 }),
    );
    // The new limit of 7,660,000 paise is above the ask of 7,650,100, so the change and the fill
    // are written in one transaction, and the fill takes the ask rather than the limit.
    const changed = f.engine.modify(waiting, { price: 76600, quantity: 2 });
    expect(changed).toMatchObject({ status: 'Success', quantity: 2, fill_price_paise: 7_650_100 });
    expect(f.engine.reservedOf(client2)).toBe(0);
    f.engine.squareOff([changed.position_id!], 'square-off', 'Mobile');
  });
});

describe('squaring off', () => {
  it('closes at the live price, all or nothing', () => {
    const opened = f.engine.place({ userId: client1 }, gold({ quantity: 3 }));
    // One id that does not exist refuses the whole request, because `skipUnknown` is left at
    // false; the query below finds the real position still open.
    expect(
      refusalOf(() => f.engine.squareOff([opened.position_id!, 999_999], 'square-off', 'Mobile')),
    ).toEqual({ kind: 'not-found', message: 'Position not found' });
    expect(
      f.sql('SELECT id FROM positions WHERE id = ? AND closed_at IS NULL', opened.position_id),
    ).toHaveLength(1);

    f.setPrice('GOLD', 76600);
    expect(f.engine.squareOff([opened.position_id!], 'square-off', 'Mobile')).toEqual({
      closed: 1,
      unknown: [],
    });
    const [close] = f.sql<{ action: string; fill_price_paise: number; deals_paise: number }>(
      `SELECT action, fill_price_paise, deals_paise FROM orders
       WHERE source = 'square-off' ORDER BY id DESC LIMIT 1`,
    );
    // Sold at the bid: (7,659,900 - 7,650,100) paise on each of 3 units.
    expect(close).toEqual({ action: 'Sell', fill_price_paise: 7_659_900, deals_paise: 3 * 9_800 });
  });
});

describe('fills from a tick', () => {
  it('share one commit, and one that fails waits for the next tick while the others fill', () => {
    const limit = gold({ order_type: 'Limit', price: 76000 });
    const kept = f.engine.place({ userId: client1 }, limit);
    const failing = f.engine.place({ userId: client2 }, limit);
    const statusOf = (id: number) =>
      f.sql<{ status: string }>('SELECT status FROM orders WHERE id = ?', id)[0].status;
    // Makes the database abort the moment this one order is marked filled. The error undoes that
    // fill's savepoint, and the order stays armed in the book.
    f.sql(`CREATE TEMP TRIGGER fail_one_fill BEFORE UPDATE ON orders
           WHEN NEW.id = ${failing.id} AND NEW.status = 'Success'
           BEGIN SELECT RAISE(ABORT, 'disk went away'); END`);
    const logged = console.error;
    // The engine logs the failed fill and carries on, so the expected message is kept out of the
    // test output.
    console.error = () => {};
    try {
      // The ask falls to 7,590,100 paise, below both limits of 7,600,000, so both orders try to
      // fill in the same tick.
      f.setPrice('GOLD', 75900);
    } finally {
      console.error = logged;
      f.sql('DROP TRIGGER fail_one_fill');
    }
    expect([statusOf(kept.id), statusOf(failing.id)]).toEqual(['Success', 'Pending']);
    // A failed fill must not release the margin, as the order is still waiting.
    expect(f.engine.reservedOf(client2)).toBe(failing.reserved_margin_paise);

    // With the trigger gone, any further tick that satisfies the limit is enough; nothing has to
    // arm the order again.
    f.setPrice('GOLD', 75800);
    expect(statusOf(failing.id)).toBe('Success');
    expect(f.engine.reservedOf(client2)).toBe(0);
    f.engine.squareOff(
      f.sql<{ id: number }>('SELECT id FROM positions WHERE closed_at IS NULL').map((p) => p.id),
      'square-off',
      'Mobile',
    );
  });
});
