/*
 * Checks the orders service against a scripted server: what it sends, what it makes of the answers
 * and when it raises positions_changed. A case registers an answer with server.on, calls the
 * service, then looks at the recorded request, the result, the logged line or the event count. The
 * first block covers URLs, queries and headers, the second the shape and the failures of the order
 * list, the third the calls that test the status. Server, service and event count come from the
 * harness and are shared by the cases, so the event checks count on a start from zero.
 */
import { describe, expect, it } from 'vitest';
import { persistent } from '../core/kv';
import { TOKEN, server, service, events } from '../test-support/orders-service-harness';

describe('paths, query building and headers', () => {
  // No exchange has been selected here, so the path also shows the fallback segment, mcx.
  it('getOrders without status or filters requests {base}/mcx/orders with no "?"', async () => {
    server.on('GET', '/api/mcx/orders', { json: [] });
    await service.getOrders();
    const call = server.last();
    expect(call?.path).toBe('/api/mcx/orders');
    expect(call?.rawQuery).toBe('');
    // toMatchObject compares just the headers named here, so further ones may be present.
    expect(call?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // The filters are passed in another order than they are sent: user_id comes first here and last
  // in the query. The empty exchange must leave no exchange_name key behind. In "GOLD M&A" the
  // space becomes + and the ampersand %26, because a bare & would start a new parameter.
  it('puts the keys in their fixed order, leaves out empty ones, and form-encodes values', async () => {
    server.on('GET', '/api/mcx/orders', { json: [] });
    await service.getOrders('Success', {
      user_id: 12,
      symbol: 'GOLD M&A',
      exchange: '',
      toDate: '2026-01-31',
      fromDate: '2026-01-01',
    });
    expect(server.last()?.rawQuery).toBe(
      'status=Success&from_date=2026-01-01&to_date=2026-01-31&symbol=GOLD+M%26A&user_id=12',
    );
  });

  // Each row holds a label, the call, the path and the exact raw query. The calls are wrapped in
  // functions so that they run inside the case, after the server has been given its answer. Where
  // a row has several filters, they are given in another order than the query expects.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'settlement report',
      () => service.getSettlementReport('Success', { user_id: '3' }),
      '/api/mcx/orders/settlement-report',
      'status=Success&user_id=3',
    ],
    ['positions', () => service.getPositions(), '/api/mcx/orders/positions', ''],
    [
      'userwise positions',
      () => service.getUserwisePositions({ exchange_name: 'MCX', username: 'c1' }),
      '/api/mcx/orders/userwise-positions',
      'username=c1&exchange_name=MCX',
    ],
    [
      'account summary',
      () => service.getAccountSummary({ to_date: '2026-01-02', user_id: 4, username: '' }),
      '/api/mcx/orders/account-summary',
      'user_id=4&to_date=2026-01-02',
    ],
    [
      'P&L summary',
      () => service.getPnLSummary({ username: 'c 1' }),
      '/api/mcx/orders/pnl-summary',
      'username=c+1',
    ],
    [
      'P&L summary without filters',
      () => service.getPnLSummary(),
      '/api/mcx/orders/pnl-summary',
      '',
    ],
  ])('%s', async (_label, call, path, query) => {
    server.on('GET', path, { json: { ok: true } });
    // A marker object is enough here, because these methods hand back the parsed body without
    // reshaping it.
    expect(await call()).toEqual({ ok: true });
    expect(server.last()?.path).toBe(path);
    expect(server.last()?.rawQuery).toBe(query);
  });

  it('reads the exchange segment at every call', async () => {
    server.on('GET', '/api/nse/orders/positions', { json: {} });
    server.on('GET', '/api/mcx/orders/positions', { json: {} });
    persistent.setItem('selectedExchange', 'nse');
    await service.getPositions();
    // The same service object has just used nse. Falling back to mcx on the next call proves that
    // the segment is not remembered between calls.
    persistent.removeItem('selectedExchange');
    await service.getPositions();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/nse/orders/positions',
      '/api/mcx/orders/positions',
    ]);
  });

  // A raw slash would turn a/b into two path segments and address another route. As %2F it stays
  // part of the id.
  it('encodes an order id placed in the path', async () => {
    server.on('POST', '/api/mcx/orders/a%2Fb/cancel', { json: { success: true } });
    await service.cancelOrder('a/b');
    expect(server.last()?.path).toBe('/api/mcx/orders/a%2Fb/cancel');
  });
});

describe('getOrders normalisation', () => {
  // Rows hold a label, the JSON body, the status and the expected result. In each row both lists
  // are present in the result, so a caller can loop over runnings without a check.
  it.each<[string, unknown, number, unknown]>([
    [
      'an object with orders and runnings',
      { orders: [{ id: 1 }], runnings: [{ id: 2 }] },
      200,
      { orders: [{ id: 1 }], runnings: [{ id: 2 }] },
    ],
    [
      'an object with orders only',
      { orders: [{ id: 1 }] },
      200,
      { orders: [{ id: 1 }], runnings: [] },
    ],
    ['a bare list', [{ id: 1 }], 200, { orders: [{ id: 1 }], runnings: [] }],
    ['a message only', { message: 'nothing here' }, 200, { orders: [], runnings: [] }],
  ])('%s', async (_label, json, status, expected) => {
    server.on('GET', '/api/mcx/orders', { status, json });
    expect(await service.getOrders()).toEqual(expected);
  });

  // A refusal must never read as an empty order book.
  it.each<[string, number, unknown, string]>([
    [
      'a refusal with its message',
      404,
      { success: false, message: 'User not found' },
      'User not found',
    ],
    ['a server error without a message', 500, { orders: [{ id: 9 }] }, 'Failed to fetch orders'],
    ['a 200 answer flagged as failed', 200, { success: false, message: 'Barred' }, 'Barred'],
    [
      'a 200 answer flagged as failed, no message',
      200,
      { Success: false },
      'Failed to fetch orders',
    ],
  ])('%s fails with the text shown to the user', async (_label, status, json, text) => {
    // The row with status 500 carries an orders list on purpose: the list must not come out as a
    // result when the status has failed. The last two rows have status 200, so only the success
    // flag, in either spelling, marks them as failures.
    server.on('GET', '/api/mcx/orders', { status, json });
    await expect(service.getOrders()).rejects.toThrow(text);
    expect(console.error).toHaveBeenCalledWith('Error fetching orders:', expect.any(Error));
  });

  it('an answer that is not JSON fails and is logged', async () => {
    // A gateway may answer with HTML. Only the rejection and the log line are pinned, not the
    // wording of the error.
    server.on('GET', '/api/mcx/orders', { status: 502, text: '<html>bad gateway</html>' });
    await expect(service.getOrders()).rejects.toThrow();
    expect(console.error).toHaveBeenCalledWith('Error fetching orders:', expect.any(Error));
  });
});

describe('status-tested calls and positions_changed', () => {
  // Name, call, HTTP method, path, fallback failure text, and whether success raises
  // positions_changed. Three parameterised tests share the table, so a new row is checked for
  // success, for a refusal with a message and for a failure without one.
  type Case = [string, () => Promise<unknown>, string, string, string, boolean];
  // Look closely at the last column when adding a row, since similar calls differ:
  // adminSquareOffPositions raises the event, adminSquareOffUser and adminSquareOffAllUsers do
  // not.
  const cases: Case[] = [
    [
      'placeOrder',
      () => service.placeOrder({ symbol: 'GOLD', quantity: 1 }),
      'POST',
      '/api/mcx/orders',
      'Failed to place order',
      true,
    ],
    [
      'squareOffAll',
      () => service.squareOffAll(),
      'POST',
      '/api/mcx/orders/square-off',
      'Failed to square off positions',
      true,
    ],
    [
      'cancelOrder',
      () => service.cancelOrder(5),
      'POST',
      '/api/mcx/orders/5/cancel',
      'Failed to cancel order',
      true,
    ],
    [
      'updatePendingOrder',
      () => service.updatePendingOrder(5, { price: 10, quantity: 2 }),
      'POST',
      '/api/mcx/orders/5/update',
      'Failed to update order',
      true,
    ],
    [
      'cancelAllPending',
      () => service.cancelAllPending(),
      'POST',
      '/api/mcx/orders/cancel-all-pending',
      'Failed to cancel pending orders',
      true,
    ],
    [
      'getProfile',
      () => service.getProfile(),
      'GET',
      '/api/mcx/auth/profile',
      'Failed to fetch profile',
      false,
    ],
    [
      'adminSquareOffUser',
      () => service.adminSquareOffUser(8),
      'POST',
      '/api/admin/square-off-user-positions',
      'Failed to square off user positions',
      false,
    ],
    [
      'adminSquareOffPositions',
      () => service.adminSquareOffPositions([1]),
      'POST',
      '/api/admin/square-off-positions',
      'Failed to square off selected positions',
      true,
    ],
    [
      'squareOffSelected',
      () => service.squareOffSelected([1]),
      'POST',
      '/api/mcx/orders/square-off-selected',
      'Failed to square off selected positions',
      true,
    ],
    [
      'adminSquareOffAllUsers',
      () => service.adminSquareOffAllUsers(),
      'POST',
      '/api/admin/square-off-all-users-positions',
      'Failed to square off all users positions',
      false,
    ],
    [
      'getTradeMarginSettings',
      () => service.getTradeMarginSettings(8),
      'GET',
      '/api/User/8/trade-margin-settings',
      'Failed to fetch trade margin settings',
      false,
    ],
  ];

  it.each(cases)(
    '%s succeeds with the parsed answer; raises the event: %s',
    async (_name, call, method, path, _text, raises) => {
      server.on(method, path, { json: { success: true, message: 'done' } });
      const seenAtReturn: number[] = [];
      const answer = await call().then((value) => {
        // The count is read in the first callback after the call resolves, so the event must
        // already have been raised when the caller gets its answer. The imported events is a live
        // binding and gives the current count, not the one at import time.
        seenAtReturn.push(events);
        return value;
      });
      expect(answer).toEqual({ success: true, message: 'done' });
      expect(seenAtReturn).toEqual([raises ? 1 : 0]);
      expect(server.last()?.method).toBe(method);
    },
  );

  it.each(cases)(
    '%s: a 400 with a message fails with that message and raises nothing',
    async (_name, call, method, path) => {
      // The server's message must win over the method's fallback text, which is why the fallback
      // column is not used in this test.
      server.on(method, path, { status: 400, json: { message: 'Insufficient margin' } });
      await expect(call()).rejects.toThrow('Insufficient margin');
      expect(events).toBe(0);
    },
  );

  it.each(cases)(
    '%s: a failing status without a message fails with the own text',
    async (_name, call, method, path, text) => {
      // Two failures without a usable message: JSON that has only a flag, then plain text that
      // cannot be parsed. Both must end in the fallback text, so that a parser error never takes
      // its place.
      server.on(method, path, { status: 500, json: { success: false } });
      await expect(call()).rejects.toThrow(text);
      server.on(method, path, { status: 503, text: 'Service Unavailable' });
      await expect(call()).rejects.toThrow(text);
      expect(events).toBe(0);
    },
  );

  // placeOrder logs in its own catch block, the other two through the shared send method, so both
  // ways are covered.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['placeOrder', () => service.placeOrder({}), '/api/mcx/orders', 'Error placing order:'],
    [
      'cancelAllPending',
      () => service.cancelAllPending(),
      '/api/mcx/orders/cancel-all-pending',
      'Error canceling all pending orders:',
    ],
    [
      'adminSquareOffAllUsers',
      () => service.adminSquareOffAllUsers(),
      '/api/admin/square-off-all-users-positions',
      'Error squaring off all users positions:',
    ],
  ])('%s logs its failure with its fixed line', async (_name, call, path, line) => {
    server.on('POST', path, { status: 422, json: { message: 'no' } });
    await expect(call()).rejects.toThrow('no');
    expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
  });

  // A good status is not enough. "OK" is not valid JSON, so the call rejects, and as the event
  // comes after the answer has been read, the count stays 0.
  it('a 2xx answer that is not JSON is a failure too', async () => {
    server.on('POST', '/api/mcx/orders', { status: 200, text: 'OK' });
    await expect(service.placeOrder({})).rejects.toThrow();
    expect(events).toBe(0);
  });

  it('writes bodies as JSON and sends no body where none is due', async () => {
    server.on('POST', '/api/mcx/orders', { json: {} });
    server.on('POST', '/api/mcx/orders/5/cancel', { json: {} });
    server.on('POST', '/api/admin/square-off-user-positions', { json: {} });
    await service.placeOrder({ symbol: 'GOLD', quantity: 2 });
    await service.cancelOrder(5);
    await service.adminSquareOffUser('8');
    // The empty string stands for the cancel request, which has no body. The user id keeps the
    // type it was given: '8' is sent as text, not as a number.
    expect(server.requests.map((r) => r.rawBody)).toEqual([
      '{"symbol":"GOLD","quantity":2}',
      '',
      '{"user_id":"8"}',
    ]);
  });
});
