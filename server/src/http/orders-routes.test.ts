/*
 * Places orders through the HTTP routes and follows them to their fill, their effect on positions
 * and their ledger entries. The test sets the market price itself, so fills and fees can be worked
 * out by hand. One server is shared and trades pile up across tests, which is why checks pick out
 * their own order ids or compare with a figure read beforehand. The last two tests read CRUDEOIL
 * trades that the netting cases made.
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
});
afterAll(() => s.close());

const place = (call: Call, overrides: Record<string, unknown>) =>
  call('POST', '/mcx/orders', orderBody(overrides));

// Rows give type, side, order price, status after placing, the price to move to, and the fill
// price. A buy limit of 76600 fills at once at the better ask of 76501, not at its own price. A
// stop-loss buy waits for the ask to rise to its price, so 76500 triggers immediately with the ask
// already at 76501.
describe('order types', () => {
  // GOLD moves in ₹1 ticks; at ltp 76500 the bid is 76499 and the ask 76501.
  it.each<[string, string, number, string, number | undefined, number]>([
    ['Market', 'Buy', 0, 'Success', undefined, 76501],
    ['Market', 'Sell', 0, 'Success', undefined, 76499],
    ['Limit', 'Buy', 76400, 'Pending', 76399, 76400],
    ['Limit', 'Buy', 76600, 'Success', undefined, 76501],
    ['Limit', 'Sell', 76600, 'Pending', 76601, 76600],
    ['SL', 'Buy', 76600, 'Pending', 76599, 76600],
    ['SL', 'Sell', 76400, 'Pending', 76401, 76400],
    ['SL', 'Buy', 76500, 'Success', undefined, 76501],
  ])(
    '%s %s at %d is %s, then fills at %d',
    async (orderType, action, price, placed, moveTo, filledAt) => {
      // An earlier row may have moved the price, so each one starts from 76500 again.
      s.setPrice('GOLD', 76500);
      const answer = await place(client1, { order_type: orderType, action, price });
      expect(answer.status).toBe(201);
      expect(answer.body.data.status).toBe(placed);
      if (moveTo !== undefined) {
        // Stops halfway first, to show that the order does not fill early: for a limit of 76400
        // that is (76399 + 76500) / 2 = 76449.5, still too high. Only the next move reaches the
        // order.
        s.setPrice('GOLD', (moveTo + 76500) / 2);
        const list = await client1('GET', '/mcx/orders?status=Pending');
        expect(list.body.orders.map((o: { id: number }) => o.id)).toContain(answer.body.data.id);
        s.setPrice('GOLD', moveTo);
      }
      const orders = (await client1('GET', '/mcx/orders')).body.orders;
      const order = orders.find((o: { id: number }) => o.id === answer.body.data.id);
      expect(order).toMatchObject({ status: 'Success', price: filledAt, order_type: orderType });
      expect(order.execution_time).not.toBe('');
    },
  );
});

describe('netting, realised profit and brokerage', () => {
  // CRUDEOIL: ₹1 ticks, lot 100. client1 pays ₹30 per lakh of turnover, client2 ₹20 per lot.
  type Step = {
    ltp: number;
    action: 'Buy' | 'Sell';
    quantity: number;
    /**
     * Profit booked by this step before brokerage, 0 if it only opens or adds. In the averaged
     * case 1 at 6001 and 2 at 6011 are sold at 6020, giving 19 + 18 = 37. An average rounded to
     * 6007.67 would give 36.99, so the exact cost has to be kept.
     */
    deals: number;
    /**
     * Charged on the whole quantity, also when an order flips the position: 15 × 5899 = 88485, and
     * 30 per lakh of that is 26.55 after rounding. By lot, 50 units are half a lot and cost 10.
     */
    brokerage: number;
    /**
     * True if the step reduces, closes or flips an open position, which is when profit is booked.
     */
    closes: boolean;
  };
  it.each<{
    name: string;
    user: string;
    product: string;
    steps: Step[];
    /**
     * What remains at the end; quantity 0 means that the position is no longer listed. In the
     * flip, selling 15 against 10 closes the long at (5899 - 6001) × 10 = -1020 and leaves 5 short
     * at the sale price of 5899.
     */
    final: { action?: string; quantity: number; atp?: number };
  }>([
    {
      name: 'partial close by turnover',
      user: 'client1',
      product: 'Intraday',
      steps: [
        { ltp: 6000, action: 'Buy', quantity: 10, deals: 0, brokerage: 18.0, closes: false },
        { ltp: 6100, action: 'Sell', quantity: 4, deals: 392, brokerage: 7.32, closes: true },
      ],
      final: { action: 'Buy', quantity: 6, atp: 6001 },
    },
    {
      name: 'flip from long to short by turnover',
      user: 'client1',
      product: 'Overnight',
      steps: [
        { ltp: 6000, action: 'Buy', quantity: 10, deals: 0, brokerage: 18.0, closes: false },
        { ltp: 5900, action: 'Sell', quantity: 15, deals: -1020, brokerage: 26.55, closes: true },
      ],
      final: { action: 'Sell', quantity: 5, atp: 5899 },
    },
    {
      name: 'short closed in full, brokerage by lot',
      user: 'client2',
      product: 'Intraday',
      steps: [
        { ltp: 6000, action: 'Sell', quantity: 50, deals: 0, brokerage: 10, closes: false },
        { ltp: 5900, action: 'Buy', quantity: 50, deals: 4900, brokerage: 10, closes: true },
      ],
      final: { quantity: 0 },
    },
    {
      name: 'averaged entry closed at once, part lots by lot',
      user: 'client2',
      product: 'Overnight',
      steps: [
        { ltp: 6000, action: 'Buy', quantity: 1, deals: 0, brokerage: 0.2, closes: false },
        { ltp: 6010, action: 'Buy', quantity: 2, deals: 0, brokerage: 0.4, closes: false },
        { ltp: 6021, action: 'Sell', quantity: 3, deals: 37, brokerage: 0.6, closes: true },
      ],
      final: { quantity: 0 },
    },
  ])('$name', async ({ user, product, steps, final }) => {
    const call = await s.as(user);
    // Users come back in several cases, so their realised profit already holds earlier results and
    // only the difference can be tested.
    const before = (await call('GET', '/mcx/orders/positions')).body.summary.realised_pnl;
    const ids: number[] = [];
    for (const step of steps) {
      s.setPrice('CRUDEOIL', step.ltp);
      const answer = await place(call, {
        symbol: 'CRUDEOIL',
        name: 'CRUDEOIL',
        action: step.action,
        quantity: step.quantity,
        product_type: product,
      });
      expect(answer.status).toBe(201);
      expect(answer.body.data).toMatchObject({
        status: 'Success',
        deals: step.deals,
        brokerage: step.brokerage,
      });
      // A closing order points to the first order of its case, even where two purchases built the
      // position; an opening one carries an empty string.
      expect(answer.body.data.square_id).toBe(step.closes ? ids[0] : '');
      ids.push(answer.body.data.id);
    }
    const positions = (await call('GET', '/mcx/orders/positions')).body;
    // Positions are kept apart by product type. The 6 that client1 still holds as Intraday must
    // neither net with the Overnight case nor show up in it.
    const open = positions.positions.filter(
      (p: { symbol: string; product_type: string }) =>
        p.symbol === 'CRUDEOIL' && p.product_type === product,
    );
    if (final.quantity === 0) expect(open).toEqual([]);
    else expect(open).toEqual([expect.objectContaining(final)]);
    const deals = steps.reduce((sum, step) => sum + step.deals, 0);
    const brokerage = steps.reduce((sum, step) => sum + step.brokerage, 0);
    // Realised profit is net of fees, including those of opening trades: for the partial close 392
    // - 18 - 7.32 = 366.68. The comparison allows for floating point error.
    expect(positions.summary.realised_pnl - before).toBeCloseTo(deals - brokerage, 6);

    const ledger = (await call('GET', '/mcx/orders/account-summary')).body.ledger.filter(
      (e: { order_id: number }) => ids.includes(e.order_id),
    );
    // Every order leaves one brokerage entry, whereas profit entries appear only for the steps
    // that close something.
    expect(ledger.filter((e: { type: string }) => e.type === 'Brokerage').length).toBe(
      steps.length,
    );
    const booked = ledger.filter((e: { type: string }) => e.type === 'Profit/Loss');
    expect(booked.map((e: { amount: number }) => e.amount)).toEqual(
      steps.filter((x) => x.closes).map((x) => x.deals),
    );
  });

  it('filters by script: a script takes in every contract month of its underlying', async () => {
    // Needs a catalogue with another CRUDEOIL future besides the one whose symbol is the bare
    // name.
    const later = s.server.app.ctx.priceBook
      .instruments()
      .find(
        (i) =>
          i.underlying === 'CRUDEOIL' && i.instrumentType === 'FUTCOM' && i.symbol !== 'CRUDEOIL',
      )!;
    s.setPrice(later.symbol, 6000);
    const placed = await place(client1, { symbol: later.symbol, name: later.symbol });
    expect(placed.status).toBe(201);
    const symbols = (await client1('GET', '/mcx/orders?symbol=CRUDEOIL')).body.orders.map(
      (o: { symbol: string }) => o.symbol,
    );
    expect(new Set(symbols)).toEqual(new Set(['CRUDEOIL', later.symbol]));
    // The symbol of a single contract matches that contract alone, so only the order placed here
    // comes back.
    const exact = (await client1('GET', `/mcx/orders?symbol=${later.symbol}`)).body.orders;
    expect(exact.map((o: { id: number }) => o.id)).toEqual([placed.body.data.id]);
  });

  it('shows a closing trade under deals with the time it was held', async () => {
    const orders = (await client1('GET', '/mcx/orders?status=Success&symbol=CRUDEOIL')).body.orders;
    // An empty square_id marks trades that closed nothing; what is left comes from the partial
    // close and the flip of client1.
    const closing = orders.filter((o: { square_id: unknown }) => o.square_id !== '');
    expect(closing.length).toBeGreaterThan(0);
    // Positions here are held for moments only, so the duration is expected in plain seconds.
    expect(closing[0].duration).toMatch(/^\d+s$/);
  });
});
