/*
 * Runs two servers in turn on one data directory to prove that orders and positions live on disk
 * and that a waiting limit order still fills after a restart. The first trades, records what it
 * lists and closes; the second must list the same and then react to a price move.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { listedOrder, openOrdersServer, orderBody } from '../test-support/orders-server';

const dataDir = mkdtempSync(join(tmpdir(), 'talvora-orders-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps every order and position across a restart and re-arms pending orders', async () => {
  const first = await openOrdersServer({ dataDir });
  let before: { orders: unknown; positions: unknown; pendingId: number };
  try {
    const client1 = await first.as('client1');
    first.setPrice('GOLD', 76500);
    await client1('POST', '/mcx/orders', orderBody({ quantity: 3 }));
    await client1('POST', '/mcx/orders', orderBody({ action: 'Sell', quantity: 1 }));
    const pending = await client1(
      'POST',
      '/mcx/orders',
      orderBody({ order_type: 'Limit', price: 76000, quantity: 2 }),
    );
    before = {
      orders: (await client1('GET', '/mcx/orders')).body.orders,
      positions: (await client1('GET', '/mcx/orders/positions')).body.positions,
      pendingId: pending.body.data.id,
    };
  } finally {
    // Closed even on failure, and before the second server opens the same directory.
    await first.close();
  }

  const second = await openOrdersServer({ dataDir });
  try {
    const client1 = await second.as('client1');
    // The same price as before, because positions are compared together with their live values.
    // The ask of 76501 also keeps the limit of 76000 waiting.
    second.setPrice('GOLD', 76500);
    expect((await client1('GET', '/mcx/orders')).body.orders).toEqual(before.orders);
    expect((await client1('GET', '/mcx/orders/positions')).body.positions).toEqual(
      before.positions,
    );

    // At 75999 the ask is 76000, which just reaches the limit.
    second.setPrice('GOLD', 75999);
    const filled = await listedOrder(client1, before.pendingId);
    expect(filled).toMatchObject({ status: 'Success', price: 76000 });
    const [position] = (await client1('GET', '/mcx/orders/positions')).body.positions;
    // Bought 3, sold 1, then the restored order adds 2: 3 - 1 + 2 = 4.
    expect(position).toMatchObject({ symbol: 'GOLD', action: 'Buy', quantity: 4 });
  } finally {
    await second.close();
  }
});
