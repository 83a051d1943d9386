/*
 * Places orders over HTTP and compares the descriptive texts in the answer and in the stored rows
 * with the catalogue and with the rules for device names and characters. One server and one
 * logged-in account serve all the tests, so rows build up between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openOrdersServer,
  orderBody,
  type Call,
  type OrdersServer,
} from '../test-support/orders-server';

let s: OrdersServer;
let client1: Call;

beforeAll(async () => {
  s = await openOrdersServer();
  client1 = await s.as('client1');
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

describe('descriptive fields of an order', () => {
  it('come from the catalogue, whatever the client wrote beside the symbol', async () => {
    const gold = s.server.app.ctx.priceBook.instrument('GOLD')!;
    const placed = await client1(
      'POST',
      '/mcx/orders',
      orderBody({
        name: '<img src=x onerror=alert(1)>',
        symbol_instrument: 'OPTIDX',
        symbol_expiry: '2099-12-31',
      }),
    );
    expect(placed.status).toBe(201);
    const id = placed.body.data.id as number;
    const described = {
      name: gold.displayName,
      symbol_instrument: gold.instrumentType,
      symbol_expiry: gold.expiry,
    };
    expect(placed.body.data).toMatchObject(described);
    expect(
      s.sql('SELECT name, symbol_instrument, symbol_expiry FROM orders WHERE id = ?', id),
    ).toEqual([described]);
    // DISTINCT folds however many ledger rows the order wrote into one, so a single differing name
    // would show up as a second row.
    expect(s.sql('SELECT DISTINCT name FROM ledger_entries WHERE order_id = ?', id)).toEqual([
      { name: gold.displayName },
    ]);
  });

  // An empty or absent device falls back to Mobile, while markup or a control character refuses
  // the order. Refused rows have no `stored` value, which skips the body check.
  it.each([
    ['Web', 201, 'Web'],
    ['', 201, 'Mobile'],
    [undefined, 201, 'Mobile'],
    ['<b>Bot</b>', 400, undefined],
    ['Mobile\u0000', 400, undefined],
  ])('device %j → %i', async (device, status, stored) => {
    const answer = await client1('POST', '/mcx/orders', orderBody({ device }));
    expect(answer.status).toBe(status);
    if (stored) expect(answer.body.data.device).toBe(stored);
  });

  it('leaves control and bidi characters out of the rejection log', async () => {
    // Dropping the NUL and the right-to-left override leaves NOPEgold, still an unknown symbol.
    // The log takes its script name from that, not from the `name` sent.
    const symbol = 'NOPE\u0000\u202Egold';
    const answer = await client1('POST', '/mcx/orders', orderBody({ symbol, name: 'x\u202E' }));
    expect(answer.status).toBe(422);
    expect(
      s.sql('SELECT symbol, script_name, reason FROM order_rejections ORDER BY id DESC LIMIT 1'),
    ).toEqual([{ symbol: 'NOPEgold', script_name: 'NOPEgold', reason: 'Unknown symbol NOPEgold' }]);
  });
});
