/*
 * Tests how pending orders are changed and cancelled, and how positions are squared off, through
 * the HTTP routes. Prices are set by hand on one shared server, and a buy fills one rupee above
 * the set price while a sell fills one below it; the expected numbers rest on that. Orders and
 * positions outlive the test that made them, so later tests either filter for their own rows or
 * depend on earlier ones having closed everything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listedOrder,
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
/**
 * The callers are created once and reused; tests needing another client ask s.as for it
 * themselves.
 */
let client1: Call;
let admin1: Call;

beforeAll(async () => {
  s = await openOrdersServer();
  client1 = await s.as('client1');
  admin1 = await s.as('admin1');
});
afterAll(() => s.close());

/**
 * Places a SILVER limit buy that must wait. The market is put back to 91000 on each call, so a
 * limit of 90000 lies below it whatever price an earlier test left behind. The default quantity of
 * 2 is what the refusal cases expect to find unchanged.
 */
const pendingBuy = async (call: Call, price: number, quantity = 2) => {
  s.setPrice('SILVER', 91000);
  const answer = await call(
    'POST',
    '/mcx/orders',
    orderBody({ symbol: 'SILVER', name: 'SILVER', order_type: 'Limit', price, quantity }),
  );
  // Stops the test here if the order filled at once, since what follows would then be testing the
  // wrong state.
  expect(answer.body.data.status).toBe('Pending');
  return answer.body.data.id as number;
};

describe('changing pending orders', () => {
  it('updates price and quantity, and fills once the new price is reached', async () => {
    const id = await pendingBuy(client1, 90000);
    const updated = await client1('POST', `/mcx/orders/${id}/update`, {
      price: 90500,
      quantity: 3,
    });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ success: true, message: 'Order updated successfully' });
    // Still pending: with the market at 91000 a buy costs 91001, above the new limit of 90500.
    expect(updated.body.data).toMatchObject({ status: 'Pending', price: 90500, quantity: 3 });

    // The highest price that fills the order: 90499 plus one rupee is exactly the limit of 90500.
    // It is also above the old limit of 90000, so a fill proves that the changed price counts.
    s.setPrice('SILVER', 90499);
    const order = await listedOrder(client1, id);
    expect(order).toMatchObject({ status: 'Success', price: 90500, quantity: 3 });
  });

  it('fills at once when the new price is already crossed', async () => {
    const id = await pendingBuy(client1, 90000);
    const updated = await client1('POST', `/mcx/orders/${id}/update`, {
      price: 91500,
      quantity: 1,
    });
    // The limit of 91500 is above the buying price, so the order fills during the update, at the
    // market's 91001 and not at the limit.
    expect(updated.body.data).toMatchObject({ status: 'Success', price: 91001 });
  });

  // Status 422 marks a well-formed change that breaks a trading rule, 400 a body of the wrong
  // shape. The string '90000' is refused rather than converted, and 1e-300 counts as no price
  // although it is above zero. An undefined message means the wording is not checked.
  it.each([
    [{ price: 0, quantity: 1 }, 422, 'Price must be greater than 0'],
    [{ price: 1e-300, quantity: 1 }, 422, 'Price must be greater than 0'],
    [{ price: 90000.25, quantity: 1 }, 422, 'Price must be a multiple of the tick size ₹1.00'],
    [{ price: 1e300, quantity: 1 }, 422, 'Order value is too large'],
    [{ price: 90000, quantity: -2 }, 422, 'Quantity must be greater than 0'],
    [{ price: 90000, quantity: 0 }, 422, 'Quantity must be greater than 0'],
    [{ price: 90000, quantity: 1.5 }, 422, 'Quantity must be a whole number'],
    [{ price: '90000', quantity: 1 }, 400, undefined],
    [{ price: 90000 }, 400, 'quantity is required'],
  ])('refuses the change %j and keeps the order as it was', async (change, status, message) => {
    const id = await pendingBuy(client1, 90000);
    const answer = await client1('POST', `/mcx/orders/${id}/update`, change);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    if (message) expect(answer.body.message).toBe(message);
    const order = await listedOrder(client1, id);
    // Both fields are compared, because a change with one good and one bad value must not be
    // applied in part.
    expect(order).toMatchObject({ status: 'Pending', price: 90000, quantity: 2 });
  });

  it('cancels one order, and refuses to change it afterwards', async () => {
    const id = await pendingBuy(client1, 90000);
    const cancelled = await client1('POST', `/mcx/orders/${id}/cancel`);
    expect(cancelled.body).toMatchObject({
      success: true,
      message: 'Order cancelled successfully',
    });
    expect(cancelled.body.data.status).toBe('Cancelled');
    // A second cancel is a conflict with the order's state, not a missing order, hence 409 and not
    // 404.
    expect((await client1('POST', `/mcx/orders/${id}/cancel`)).status).toBe(409);
    expect(
      (await client1('POST', `/mcx/orders/${id}/update`, { price: 1, quantity: 1 })).status,
    ).toBe(409);
    // At 89000 a buy costs 89001, which would fill a pending order with a limit of 90000. The
    // cancelled one must not react.
    s.setPrice('SILVER', 89000);
    const order = await listedOrder(client1, id);
    expect(order?.status).toBe('Cancelled');
  });

  it('lists cancelled orders under the exchange the path names', async () => {
    const id = await pendingBuy(client1, 90000);
    await client1('POST', `/mcx/orders/${id}/cancel`);
    const ids = (list: { id: number }[]) => list.map((o) => o.id);
    const mcx = (await client1('GET', '/MCX/orders?status=Cancelled')).body;
    expect(ids(mcx.data)).toContain(id);
    expect(mcx.data.every((o: { status: string }) => o.status === 'Cancelled')).toBe(true);
    // The order is found under both MCX and TALVORA, and the NSE request below shows that the path
    // does filter.
    expect(ids((await client1('GET', '/TALVORA/orders?status=Cancelled')).body.data)).toContain(id);
    expect(ids((await client1('GET', '/NSE/orders?status=Cancelled')).body.data)).not.toContain(id);
  });

  it('cancels every pending order of the caller and releases their margin', async () => {
    await pendingBuy(client1, 90000);
    await pendingBuy(client1, 89000);
    // Measured while both new orders are pending, to have something to compare with after the
    // cancel.
    const blocked = (await client1('GET', '/mcx/orders/positions')).body.summary.margin_used;
    const answer = await client1('POST', '/mcx/orders/cancel-all-pending');
    expect(answer.status).toBe(200);
    // At least two, because earlier tests may have left further pending orders of client1.
    expect(answer.body.data.cancelled).toBeGreaterThanOrEqual(2);
    expect((await client1('GET', '/mcx/orders?status=Pending')).body.orders).toEqual([]);
    expect((await client1('GET', '/mcx/orders/positions')).body.summary.margin_used).toBeLessThan(
      blocked,
    );
    // Repeating the call succeeds with a count of 0 instead of failing.
    expect((await client1('POST', '/mcx/orders/cancel-all-pending')).body.data.cancelled).toBe(0);
  });
});

describe('square-off', () => {
  // Opens a position with an order that must fill at once. With the price at 6000 the buy costs
  // 6001, which the profit check below uses.
  const openLong = async (call: Call, symbol: string, quantity: number) => {
    s.setPrice(symbol, 6000);
    const answer = await call('POST', '/mcx/orders', orderBody({ symbol, name: symbol, quantity }));
    expect(answer.body.data.status).toBe('Success');
  };
  const positionsOf = async (call: Call) =>
    (await call('GET', '/mcx/orders/positions')).body.positions;

  it('closes a selection at the server price, whatever prices the app sends', async () => {
    await openLong(client1, 'CRUDEOIL', 10);
    s.setPrice('CRUDEOIL', 6100);
    // Filtered by symbol, because client1 can still hold SILVER from orders filled in the tests
    // above.
    const [position] = (await positionsOf(client1)).filter(
      (p: { symbol: string }) => p.symbol === 'CRUDEOIL',
    );
    // The absurd prices of 999999 would show up in the closing order if the server used them.
    const answer = await client1('POST', '/mcx/orders/square-off-selected', {
      position_ids: [position.id],
      prices: { CRUDEOIL: { bid: 999999, ask: 999999, ltp: 999999 } },
    });
    expect(answer.body).toMatchObject({ success: true, message: '1 position(s) squared off' });
    // The opening buy matches this filter too, so taking the first row relies on the list starting
    // with the newest order.
    const closing = (await client1('GET', '/mcx/orders?symbol=CRUDEOIL&status=Success')).body
      .orders[0];
    // The sell fills at 6100 − 1 = 6099 and the buy cost 6001, so the result is 98 × 10 = 980.
    expect(closing).toMatchObject({ action: 'Sell', price: 6099, deals: (6099 - 6001) * 10 });
    expect((await positionsOf(client1)).some((p: { id: number }) => p.id === position.id)).toBe(
      false,
    );
  });

  it('closes all of the caller’s positions, and says so when there are none', async () => {
    await openLong(client1, 'CRUDEOIL', 1);
    await openLong(client1, 'GOLD', 1);
    const answer = await client1('POST', '/mcx/orders/square-off?auto=0', { prices: {} });
    expect(answer.status).toBe(200);
    // Also clears whatever client1 held from earlier tests, which the administrator test below
    // needs.
    expect(await positionsOf(client1)).toEqual([]);
    expect(
      (await client1('POST', '/mcx/orders/square-off?auto=1', { prices: {} })).body.message,
    ).toBe('No open positions to square off');
  });

  it('lets an administrator close one client, a selection, or everyone below it', async () => {
    const client2 = await s.as('client2');
    const client3 = await s.as('client3');
    await openLong(client2, 'CRUDEOIL', 1);
    await openLong(client3, 'CRUDEOIL', 1);
    const adminView = (await admin1('GET', '/mcx/orders/positions')).body;
    expect(adminView.is_admin).toBe(true);
    expect(adminView.user.can_bulk_squareoff).toBe(true);
    // Holds only because client1 has no position left after the previous test; otherwise its name
    // would be in the set too.
    expect(new Set(adminView.positions.map((p: { username: string }) => p.username))).toEqual(
      new Set(['client2', 'client3']),
    );

    const one = await admin1('POST', '/admin/square-off-user-positions', {
      user_id: s.userId('client2'),
    });
    expect(one.body.data.closed).toBe(1);
    expect(await positionsOf(client2)).toEqual([]);

    const [p3] = await positionsOf(client3);
    // The id is sent as text on purpose: this route has to accept "7" as well as 7.
    const selected = await admin1('POST', '/admin/square-off-positions', {
      position_ids: [String(p3.id)],
      prices: {},
    });
    expect(selected.body.data.closed).toBe(1);

    // Both clients were closed out above, so these two positions are the only ones left and the
    // count of 2 is exact.
    await openLong(client2, 'GOLD', 1);
    await openLong(client3, 'GOLD', 1);
    const all = await admin1('POST', '/admin/square-off-all-users-positions');
    expect(all.body.data.closed).toBe(2);
    expect((await admin1('GET', '/mcx/orders/positions')).body.positions).toEqual([]);
  });

  it('refuses the whole request when one position is not the caller’s, writing nothing', async () => {
    const client2 = await s.as('client2');
    await openLong(client1, 'GOLD', 1);
    await openLong(client2, 'GOLD', 1);
    const [own] = await positionsOf(client1);
    const [other] = await positionsOf(client2);
    // The caller's own position comes first in the list, so closing one by one would already have
    // closed it before reaching the foreign one.
    const answer = await client1('POST', '/mcx/orders/square-off-selected', {
      position_ids: [own.id, other.id],
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe(`Position ${other.id} not found`);
    // The own position is still open although it was a valid choice, so the request took effect as
    // a whole or not at all.
    expect((await positionsOf(client1)).map((p: { id: number }) => p.id)).toEqual([own.id]);
    expect((await s.as('client2').then((c) => positionsOf(c))).length).toBe(1);
  });
});
