/*
 * Checks over HTTP which user may read or change which orders and positions. One server is opened
 * for the whole file and filled with a position and a pending order for each of two clients; the
 * tests then act on those rows as clients, administrators and holders of a bad token. The refusals
 * run first and must leave the tables untouched, because the later tests update and cancel the
 * same orders. Those later tests build on each other's results, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  caller,
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
/**
 * The zeros are placeholders until beforeAll fills them in. Vitest builds the case table before
 * that hook runs, so the cases must read these fields late, through functions.
 */
const ids = {
  order1: 0,
  position1: 0,
  order2: 0,
  client1: 0,
  client2: 0,
  admin1: 0,
  superadmin: 0,
};

beforeAll(async () => {
  s = await openOrdersServer();
  // Priced before any order is placed, since the fixture orders are judged against this price.
  s.setPrice('GOLD', 76500);
  for (const name of ['client1', 'client2', 'admin1', 'superadmin'] as const)
    ids[name] = s.userId(name);
  // Gives one user both kinds of row the tests need: an order that fills and leaves a position,
  // and one that stays pending. The limit of 70000 lies far from the market at 76500, so it is not
  // reached.
  const open = async (user: string) => {
    const call = await s.as(user);
    await call('POST', '/mcx/orders', orderBody());
    const pending = await call(
      'POST',
      '/mcx/orders',
      orderBody({ order_type: 'Limit', price: 70000 }),
    );
    // Takes the first position, which is the one just opened as long as the user held none before.
    const [position] = (await call('GET', '/mcx/orders/positions')).body.positions;
    return { order: pending.body.data.id as number, position: position.id as number };
  };
  const c1 = await open('client1');
  // Only client1's position id is kept, because the square-off cases aim at that one; client2
  // contributes just its pending order.
  ids.order1 = c1.order;
  ids.position1 = c1.position;
  ids.order2 = (await open('client2')).order;
});
afterAll(() => s.close());

/**
 * Path and body are functions so that ids is read when the case runs. A plain template string
 * would be built with the zeros, giving /mcx/orders/0/cancel.
 */
type Case = [
  actor: string,
  method: 'GET' | 'POST',
  path: () => string,
  body: () => unknown,
  status: number,
];

// Someone else's order, position or user answers 404 as an unknown one does; 403 only where the
// session itself is barred (a client on an administrator's route).
describe('who may act on whose orders', () => {
  // Users are named by number in some cases and by username in others, so both forms of lookup are
  // covered. The id 999999 plays the unknown row and gets the same 404 as another user's row,
  // while "abc" is no id at all and gets 400.
  it.each<Case>([
    ['client2', 'POST', () => `/mcx/orders/${ids.order1}/cancel`, () => undefined, 404],
    [
      'client2',
      'POST',
      () => `/mcx/orders/${ids.order1}/update`,
      () => ({ price: 70001, quantity: 1 }),
      404,
    ],
    [
      'client2',
      'POST',
      () => '/mcx/orders/square-off-selected',
      () => ({ position_ids: [ids.position1] }),
      404,
    ],
    [
      'admin1',
      'POST',
      () => '/mcx/orders/square-off-selected',
      () => ({ position_ids: [ids.position1] }),
      404,
    ],
    ['client2', 'GET', () => `/mcx/orders?user_id=${ids.client1}`, () => undefined, 404],
    ['client2', 'GET', () => '/mcx/orders?user_id=client1', () => undefined, 404],
    [
      'client2',
      'GET',
      () => `/mcx/orders/settlement-report?user_id=${ids.client1}`,
      () => undefined,
      404,
    ],
    [
      'client2',
      'GET',
      () => `/mcx/orders/account-summary?user_id=${ids.client1}`,
      () => undefined,
      404,
    ],
    ['client2', 'GET', () => '/mcx/orders/account-summary?username=client1', () => undefined, 404],
    ['client2', 'GET', () => '/mcx/orders/pnl-summary?username=client1', () => undefined, 404],
    [
      'client2',
      'GET',
      () => '/mcx/orders/userwise-positions?username=client1',
      () => undefined,
      404,
    ],
    ['client2', 'GET', () => '/MCX/orders/rejection-log?user_id=client1', () => undefined, 404],
    ['client1', 'GET', () => `/mcx/orders?user_id=${ids.admin1}`, () => undefined, 404],
    ['admin1', 'GET', () => `/mcx/orders?user_id=${ids.superadmin}`, () => undefined, 404],
    [
      'client2',
      'POST',
      () => '/admin/square-off-user-positions',
      () => ({ user_id: ids.client1 }),
      403,
    ],
    [
      'client2',
      'POST',
      () => '/admin/square-off-positions',
      () => ({ position_ids: [ids.position1] }),
      403,
    ],
    ['client2', 'POST', () => '/admin/square-off-all-users-positions', () => undefined, 403],
    [
      'admin1',
      'POST',
      () => '/admin/square-off-user-positions',
      () => ({ user_id: ids.superadmin }),
      404,
    ],
    ['client1', 'POST', () => '/mcx/orders/999999/cancel', () => undefined, 404],
    ['client1', 'POST', () => '/mcx/orders/999999/update', () => ({ price: 1, quantity: 1 }), 404],
    [
      'client1',
      'POST',
      () => '/mcx/orders/square-off-selected',
      () => ({ position_ids: [999999] }),
      404,
    ],
    ['admin1', 'POST', () => '/admin/square-off-user-positions', () => ({ user_id: 999999 }), 404],
    ['admin1', 'GET', () => '/mcx/orders?user_id=999999', () => undefined, 404],
    ['admin1', 'GET', () => '/mcx/orders?user_id=nobody', () => undefined, 404],
    ['client1', 'POST', () => '/mcx/orders/abc/cancel', () => undefined, 400],
  ])(
    '%s %s %s answers %d with a message and changes nothing',
    async (actor, method, path, body, status) => {
      // Snapshots of both tables are taken before the request, with a fixed row order so that the
      // later comparison cannot fail on ordering alone. Price, quantity, status and closing time
      // are the columns a wrongly accepted request would change.
      const before = s.sql('SELECT id, status, price_paise, quantity FROM orders ORDER BY id');
      const positions = s.sql('SELECT id, quantity, closed_at FROM positions ORDER BY id');
      // s.as gives a function that sends requests as the actor; path() and body() are evaluated
      // here, after beforeAll has set the ids.
      const answer = await (await s.as(actor))(method, path(), body());
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
      // A refusal status alone would not show that nothing was written, so the rows are compared
      // as well.
      expect(s.sql('SELECT id, status, price_paise, quantity FROM orders ORDER BY id')).toEqual(
        before,
      );
      expect(s.sql('SELECT id, quantity, closed_at FROM positions ORDER BY id')).toEqual(positions);
    },
  );

  it('lets an administrator read and change the orders of users below it, at any depth', async () => {
    const admin1 = await s.as('admin1');
    const list = (await admin1('GET', `/mcx/orders?user_id=${ids.client1}`)).body.orders;
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any order.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((o: { user_id: number }) => o.user_id === ids.client1)).toBe(true);
    const superadmin = await s.as('superadmin');
    expect((await superadmin('GET', '/mcx/orders?user_id=client2')).status).toBe(200);
    // The new price of 70001 is still far from 76500, so order1 stays pending. The cancel-all test
    // further down counts on finding it there.
    expect(
      (await admin1('POST', `/mcx/orders/${ids.order1}/update`, { price: 70001, quantity: 1 }))
        .status,
    ).toBe(200);
    // After this client2 has no pending order from the setup left, only its filled one and its
    // position.
    expect((await superadmin('POST', `/mcx/orders/${ids.order2}/cancel`)).status).toBe(200);
  });

  // For a client, "all" and a missing user_id must both mean its own rows; neither may widen the
  // list.
  it('gives a client only its own rows when it asks for everything', async () => {
    const client2: Call = await s.as('client2');
    for (const path of ['/mcx/orders?user_id=all', '/mcx/orders']) {
      const orders = (await client2('GET', path)).body.orders;
      expect(orders.every((o: { user_id: number }) => o.user_id === ids.client2)).toBe(true);
    }
    const positions = (await client2('GET', '/mcx/orders/userwise-positions')).body;
    expect(positions.every((p: { user_id: number }) => p.user_id === ids.client2)).toBe(true);
    // Compared as a whole list, so an extra user in the summary fails the test, and so does a
    // missing client2.
    expect(
      (await client2('GET', '/mcx/orders/pnl-summary')).body.users.map(
        (u: { username: string }) => u.username,
      ),
    ).toEqual(['client2']);
  });

  // Without user_id the list and cancel-all must cover the same orders, or an administrator would
  // cancel something the list did not show.
  it.each(['admin1', 'superadmin'])(
    'lists to %s without user_id only its own orders, the ones cancel all would cancel',
    async (admin) => {
      const call = await s.as(admin);
      const own = s.userId(admin);
      const listed = (await call('GET', '/mcx/orders')).body;
      expect(listed.orders.every((o: { user_id: number }) => o.user_id === own)).toBe(true);
      expect(listed.runnings.every((r: { username: string }) => r.username === admin)).toBe(true);
      // Read before cancelling, because afterwards there is nothing left to count against.
      const pending = (await call('GET', '/mcx/orders?status=Pending')).body.orders;
      const cancelled = (await call('POST', '/mcx/orders/cancel-all-pending')).body.data.cancelled;
      expect(cancelled).toBe(pending.length);
      // The clients' pending orders are still there, and still theirs to see by user_id.
      const ofClient1 = (await call('GET', `/mcx/orders?user_id=${ids.client1}&status=Pending`))
        .body.orders;
      // Shows that the administrator's cancel-all left client1's order alone. The check runs for
      // both administrators, so order1 has to survive the first run too.
      expect(ofClient1.map((o: { id: number }) => o.id)).toContain(ids.order1);
      // For an administrator "all" does widen the list to users below it, unlike for a client.
      expect(
        (await call('GET', '/mcx/orders?user_id=all')).body.orders.some(
          (o: { user_id: number }) => o.user_id === ids.client1,
        ),
      ).toBe(true);
    },
  );

  // The POST cases send an empty body and some paths name order 1, which need not exist. The
  // expected 401 therefore also shows that the token is judged before the body or the row.
  it.each<['GET' | 'POST', string]>([
    ['POST', '/mcx/orders'],
    ['GET', '/mcx/orders'],
    ['GET', '/mcx/orders/settlement-report'],
    ['GET', '/mcx/orders/positions'],
    ['GET', '/mcx/orders/userwise-positions'],
    ['GET', '/mcx/orders/account-summary'],
    ['GET', '/mcx/orders/pnl-summary'],
    ['GET', '/MCX/orders/rejection-log'],
    ['POST', '/mcx/orders/1/update'],
    ['POST', '/mcx/orders/1/cancel'],
    ['POST', '/mcx/orders/cancel-all-pending'],
    ['POST', '/mcx/orders/square-off?auto=0'],
    ['POST', '/mcx/orders/square-off-selected'],
    ['POST', '/admin/square-off-positions'],
    ['POST', '/admin/square-off-user-positions'],
    ['POST', '/admin/square-off-all-users-positions'],
    ['GET', '/lot-size-map'],
  ])('%s %s needs a token', async (method, path) => {
    // Uses caller directly with a made-up token, since s.as would log in a real user.
    const answer = await caller(s.server, 'not-a-token')(
      method,
      path,
      method === 'POST' ? {} : undefined,
    );
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBeTruthy();
  });
});
