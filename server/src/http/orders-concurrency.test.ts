/*
 * Tests what happens when orders reach the server together, while the market is closed, and when a
 * change is announced over the socket. The tests share one server but use different clients for
 * their orders where leftovers would disturb the counts. Concurrent requests are started with
 * Promise.all, so none waits for another's answer.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listedOrder,
  openOrdersServer,
  orderBody,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;

beforeAll(async () => {
  s = await openOrdersServer();
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

describe('orders arriving together', () => {
  it('lets only as many orders through as the margin covers, each judged with the others’ holds', async () => {
    // client3 holds ₹3,00,000; a 25-unit overnight GOLD limit at 76000 blocks 10 %, ₹1,90,000.
    const client3 = await s.as('client3');
    const body = orderBody({
      order_type: 'Limit',
      price: 76000,
      quantity: 25,
      product_type: 'Overnight',
    });
    // Each order fits alone, but together they need ₹3,80,000 against ₹3,00,000. If both were
    // judged against the untouched balance, both would pass.
    const answers = await Promise.all([
      client3('POST', '/mcx/orders', body),
      client3('POST', '/mcx/orders', body),
    ]);
    // Sorted, because which of the two wins is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(answers.find((a) => a.status === 422)!.body.message).toMatch(/^Insufficient margin/);
    expect(
      s.sql(
        `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'Pending'`,
        s.userId('client3'),
      ),
    ).toEqual([{ n: 1 }]);
    // Releases the hold so that client3 ends without pending orders.
    await client3('POST', '/mcx/orders/cancel-all-pending');
  });

  it('keeps one refused order from touching the others of its group', async () => {
    const client1 = await s.as('client1');
    const answers = await Promise.all([
      client1('POST', '/mcx/orders', orderBody({ quantity: 1 })),
      client1('POST', '/mcx/orders', orderBody({ quantity: 0 })),
      client1('POST', '/mcx/orders', orderBody({ quantity: 2 })),
    ]);
    // Promise.all keeps the order of the requests, so the 422 must belong to the middle one with
    // quantity 0.
    expect(answers.map((a) => a.status)).toEqual([201, 422, 201]);
    const [position] = (await client1('GET', '/mcx/orders/positions')).body.positions;
    // The two accepted orders add up in one position, 1 + 2 = 3.
    expect(position).toMatchObject({ symbol: 'GOLD', quantity: 3 });
  });

  it('waits while the market is closed and fills on the first price after it opens', async () => {
    const client2 = await s.as('client2');
    const placed = await client2(
      'POST',
      '/mcx/orders',
      orderBody({ order_type: 'Limit', price: 76000 }),
    );
    s.sql('UPDATE market_timings SET is_closed = 1');
    try {
      // Below the limit of 76000, so the order would fill now if the market were open.
      s.setPrice('GOLD', 75900);
      expect(
        (await client2('GET', '/mcx/orders?status=Pending')).body.orders.map(
          (o: { id: number }) => o.id,
        ),
      ).toEqual([placed.body.data.id]);
    } finally {
      // In finally, so a failed check does not leave the market closed for the tests after it.
      s.sql('UPDATE market_timings SET is_closed = 0');
    }
    s.setPrice('GOLD', 75901);
    const order = await listedOrder(client2, placed.body.data.id);
    // Filled at the new price, 75901 plus one rupee; neither the price seen while closed nor the
    // limit is used.
    expect(order).toMatchObject({ status: 'Success', price: 75902 });
  });
});

describe('change notices', () => {
  it('tells only the owner’s feed connections that its data changed', async () => {
    const connect = async (username: string) => {
      const token = await s.server.loginAs(username);
      const socket: Socket = io(s.server.baseUrl, {
        transports: ['websocket'],
        auth: { token, user_id: s.userId(username) },
        reconnection: false,
      });
      const notices: unknown[] = [];
      // Attached before waiting for the connection, so no early notice is missed.
      socket.on('user_data_updated', (payload: unknown) => notices.push(payload));
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return { socket, notices };
    };
    const owner = await connect('client1');
    const other = await connect('client2');
    try {
      const client1 = await s.as('client1');
      await client1('POST', '/mcx/orders', orderBody());
      // The notice travels separately from the HTTP answer and may arrive later, so the list is
      // polled.
      await expect.poll(() => owner.notices).toContainEqual({ userId: s.userId('client1') });
      // Checked after the owner's notice has arrived; any sooner, an empty list would say little.
      expect(other.notices).toEqual([]);
    } finally {
      owner.socket.close();
      other.socket.close();
    }
  });
});
