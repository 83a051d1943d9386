/*
 * Checks what happens to positions and pending orders once their symbol is gone from the
 * catalogue. The first test reopens servers one after another on a shared data directory while a
 * manual clock moves from February to April, so state passes between them through the disk. The
 * second group plants a position in a symbol that was never listed and drives the square-off
 * routes over it: what can be priced is closed, and the rest is reported by name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import {
  listedOrder,
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

/**
 * Shared by the servers of the first test, so orders and positions outlive each restart. It is
 * removed when the tests are done.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'talvora-orders-expired-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const gold = (symbol: string, overrides: Record<string, unknown> = {}) =>
  orderBody({ symbol, name: symbol, ...overrides });

/**
 * Reduces the positions to symbol and quantity pairs, leaving out prices and profit, which move
 * with the market.
 */
const holdings = async (call: Call) =>
  (await call('GET', '/mcx/orders/positions')).body.positions.map(
    (p: { symbol: string; quantity: number }) => [p.symbol, p.quantity],
  );

describe('instruments that have left the catalogue since they were traded', () => {
  it('keep a price, fill and close after a restart on a later day', async () => {
    // On 10 Feb 2026 GOLD lists the March contract as GOLD, then GOLD_APR26 and GOLD_MAY26.
    const clock = new ManualClock(Date.UTC(2026, 1, 10, 8, 0));
    const first = await openOrdersServer({ dataDir, clock });
    // Declared outside the try because the order is placed on the first server and looked up on
    // the last one.
    let pendingId: number;
    try {
      const client1 = await first.as('client1');
      first.setPrice('GOLD_APR26', 77000);
      first.setPrice('GOLD_MAY26', 77500);
      first.setPrice('SILVER', 90000);
      expect(
        (await client1('POST', '/mcx/orders', gold('GOLD_APR26', { quantity: 2 }))).status,
      ).toBe(201);
      await client1('POST', '/mcx/orders', gold('SILVER'));
      // A buy at 77000 lies under the ask while the contract trades at 77500, so it waits. It has
      // to stay unfilled across the restarts.
      const pending = await client1(
        'POST',
        '/mcx/orders',
        gold('GOLD_MAY26', { order_type: 'Limit', price: 77000 }),
      );
      expect(pending.body.data.status).toBe('Pending');
      pendingId = pending.body.data.id;
    } finally {
      // Closed before the next server opens the same directory, even when an expectation above
      // fails.
      await first.close();
    }

    // A start that finds a position from before instruments were kept keeps it from then on.
    const legacy = await openOrdersServer({ dataDir, clock });
    try {
      // Empties the table to imitate data that holds positions but no kept instruments.
      legacy.sql('DELETE FROM traded_instruments');
    } finally {
      await legacy.close();
    }
    // This start happens while the clock is still in February and the April contract is still
    // listed, so its details can be recorded again. Jumping straight to April would leave nothing
    // to take them from.
    const restarted = await openOrdersServer({ dataDir, clock });
    await restarted.close();

    // By 10 Apr 2026 the April contract has expired and the May one is the near month, GOLD.
    clock.set(Date.UTC(2026, 3, 10, 8, 0));
    const later = await openOrdersServer({ dataDir, clock });
    try {
      const client1 = await later.as('client1');
      const book = later.server.app.ctx.priceBook;
      expect(book.instrument('GOLD')?.expiry).toBe('05MAY2026');
      expect(book.instrument('GOLD_APR26')).toMatchObject({
        expiry: '05APR2026',
        settingsSymbol: 'GOLD',
        lotSize: 100,
      });
      // Its walk starts where it last traded: the buy at the ask, 77001.
      expect(book.quote('GOLD_APR26')?.ltp).toBe(7_700_100);
      expect(await holdings(client1)).toEqual([
        ['GOLD_APR26', 2],
        ['SILVER', 1],
      ]);

      // The ask lies one rupee above the set price: 76999 gives 77000, which just reaches the
      // waiting limit. The old name GOLD_MAY26 still works although the catalogue now lists that
      // contract as GOLD.
      later.setPrice('GOLD_MAY26', 76999);
      expect(await listedOrder(client1, pendingId)).toMatchObject({
        status: 'Success',
        price: 77000,
      });

      // Three positions close: the April gold, the silver, and the May gold that the limit order
      // has just bought.
      const closed = await client1('POST', '/mcx/orders/square-off?auto=0', { prices: {} });
      expect(closed.body).toMatchObject({ success: true, data: { closed: 3 } });
      expect(await holdings(client1)).toEqual([]);
    } finally {
      await later.close();
    }
  });
});

describe('closing everything when a symbol cannot be priced at all', () => {
  let s: OrdersServer;
  let unknownId: number;

  beforeAll(async () => {
    s = await openOrdersServer();
  });
  afterAll(() => s.close());

  /** client1 long 1 CRUDEOIL, and a position in a symbol no catalogue lists. */
  const openBoth = async () => {
    const client1 = await s.as('client1');
    s.setPrice('CRUDEOIL', 6000);
    await client1('POST', '/mcx/orders', orderBody({ symbol: 'CRUDEOIL', name: 'CRUDEOIL' }));
    // An earlier case leaves this position open, since it cannot be closed; without the delete a
    // second one would pile up.
    s.sql(`DELETE FROM positions WHERE symbol = 'GOLD_JAN20'`);
    // Written straight into the table because an order for an unlisted symbol would be refused.
    // The cost of 7600000 paise is ₹76,000 for the one unit.
    s.sql(
      `INSERT INTO positions (user_id, symbol, product_type, name, exchange_name, lot_size, quantity,
         cost_paise, opened_at, updated_at)
       VALUES (?, 'GOLD_JAN20', 'Intraday', 'GOLD_JAN20', 'MCX', 100, 1, 7600000, ?, ?)`,
      s.userId('client1'),
      '2020-01-02T09:00:00.000Z',
      '2020-01-02T09:00:00.000Z',
    );
    // Read afresh on each call, as the row has just been replaced; the expected `not_closed` list
    // depends on it.
    unknownId = s.sql<{ id: number }>(`SELECT id FROM positions WHERE symbol = 'GOLD_JAN20'`)[0].id;
    return client1;
  };

  // The bodies are functions because the table is built before `beforeAll` has opened the server,
  // when `s.userId` cannot be called yet.
  it.each<[string, string, string, () => unknown]>([
    ['the account itself', 'client1', '/mcx/orders/square-off?auto=0', () => ({ prices: {} })],
    [
      'the automatic square-off',
      'client1',
      '/mcx/orders/square-off?auto=1',
      () => ({ prices: {} }),
    ],
    [
      'its administrator',
      'admin1',
      '/admin/square-off-user-positions',
      () => ({ user_id: s.userId('client1') }),
    ],
    ['every user at once', 'admin1', '/admin/square-off-all-users-positions', () => undefined],
  ])('by %s closes the others and names it', async (_name, actor, path, body) => {
    const client1 = await openBoth();
    const answer = await (await s.as(actor))('POST', path, body());
    expect(answer.status).toBe(200);
    // A partial close still counts as a success: one closed, one named along with its id.
    expect(answer.body).toEqual({
      success: true,
      message:
        '1 position(s) squared off; could not close 1 position(s) in GOLD_JAN20: the symbol is not listed any more',
      data: { closed: 1, not_closed: [unknownId] },
    });
    expect(await holdings(client1)).toEqual([['GOLD_JAN20', 1]]);
  });

  it('refuses with a message when that is all there is, and a selection with it', async () => {
    const client1 = await openBoth();
    const [crude] = (await client1('GET', '/mcx/orders/positions')).body.positions.filter(
      (p: { symbol: string }) => p.symbol === 'CRUDEOIL',
    );
    // A selection is taken as a whole: one symbol that cannot be priced refuses it, and the crude
    // that could have been closed stays open too.
    const selected = await client1('POST', '/mcx/orders/square-off-selected', {
      position_ids: [crude.id, unknownId],
    });
    expect(selected.status).toBe(422);
    expect(selected.body).toEqual({ success: false, message: 'Unknown symbol GOLD_JAN20' });
    expect(await holdings(client1)).toEqual([
      ['CRUDEOIL', 1],
      ['GOLD_JAN20', 1],
    ]);

    // Closes the crude by itself, so that the unlisted position is all that remains. Closing
    // everything then answers 422 instead of a success with a count of zero.
    await client1('POST', '/mcx/orders/square-off-selected', { position_ids: [crude.id] });
    const only = await client1('POST', '/mcx/orders/square-off?auto=0', { prices: {} });
    expect(only.status).toBe(422);
    expect(only.body).toEqual({
      success: false,
      message: 'Could not close 1 position(s) in GOLD_JAN20: the symbol is not listed any more',
    });
    expect(await holdings(client1)).toEqual([['GOLD_JAN20', 1]]);
  });
});
