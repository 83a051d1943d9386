import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../core/events';
import { startStandIn, type SignedIn, type StandIn } from '../test-support/stand-in';
import type { OrderAnswer } from './contract';
import { OrdersService } from './orders-service';
import { createTradesStore } from './trades-store';

type Json = Record<string, unknown>;

let standIn: StandIn;
let rates: { commodity: string; ltp: string; bid: number; ask: number }[];
let service: OrdersService;
let events: number;
let stopEvents: () => void;

/**
 * A complete market buy of 2 GOLD at 72001; a test overrides just the fields it is about, which
 * works because the spread comes last.
 */
function orderBody(fields: Json = {}): Json {
  return {
    name: 'GOLD',
    exchange_name: 'GOLD',
    symbol: 'GOLD',
    symbol_instrument: 'FUTCOM',
    symbol_expiry: '',
    order_type: 'Market',
    action: 'Buy',
    quantity: 2,
    lot_size: 1,
    price: 72001,
    temp_p_l: null,
    username: 'client1',
    device: 'Mobile',
    product_type: 'Overnight',
    ...fields,
  };
}

function idOf(answer: OrderAnswer): number {
  return answer.data.id;
}

beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
  // GOLD at 72000 and SILVER at 90000 are the starting prices that the amounts and limit orders
  // below build on.
  await standIn.control('/price', { symbol: 'GOLD', price: 72000 });
  await standIn.control('/price', { symbol: 'SILVER', price: 90000 });
});
afterAll(() => standIn?.close());
beforeEach(() => {
  rates = [];
  // The callback reads rates at call time, so a test may assign a new list after the service is
  // built.
  service = new OrdersService({ rates: () => rates });
  events = 0;
  stopEvents = on('positions_changed', () => {
    events += 1;
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stopEvents();
  vi.restoreAllMocks();
});

describe('a client trading against the stand-in', () => {
  let client: SignedIn;

  beforeEach(async () => {
    client = await standIn.signIn('client1');
    // Clears what earlier tests left for client1. These calls may raise events themselves, hence
    // the counter is set back to 0 afterwards.
    await service.squareOffAll();
    await service.cancelAllPending();
    events = 0;
  });

  it('places a market order, then finds it in the orders, the positions and the reports', async () => {
    const placed = await service.placeOrder(orderBody());
    expect(placed.success).toBe(true);
    expect(placed.data).toMatchObject({ symbol: 'GOLD', action: 'Buy', status: 'Success' });
    expect(events).toBe(1);

    const { orders, runnings } = await service.getOrders();
    expect(orders[0]).toMatchObject({ id: idOf(placed), symbol: 'GOLD', quantity: 2 });
    expect(runnings).toEqual(
      expect.arrayContaining([expect.objectContaining({ symbol: 'GOLD', quantity: 2 })]),
    );

    const positions = await service.getPositions();
    // Comparing with a one-element list also proves that no other position is open; atp is the
    // 72001 of the order, not the 72000 set as the price.
    expect(positions.positions).toEqual([
      expect.objectContaining({ symbol: 'GOLD', action: 'Buy', quantity: 2, atp: 72001 }),
    ]);
    expect(typeof positions.summary.equity).toBe('number');

    // The first ten characters of the ISO text are the calendar date in UTC, used below as both
    // ends of a one-day range.
    const today = new Date().toISOString().slice(0, 10);
    const report = await service.getSettlementReport('Success', {
      user_id: client.userId,
      fromDate: today,
      toDate: today,
    });
    expect(Array.isArray(report)).toBe(true);
    expect(report).toEqual(expect.arrayContaining([expect.objectContaining({ id: idOf(placed) })]));

    const bill = await service.getOrders('Success', { user_id: client.userId, symbol: 'GOLD' });
    expect(bill.orders.length).toBeGreaterThan(0);

    const userwise = await service.getUserwisePositions({ symbol: 'GOLD' });
    expect(userwise).toEqual([expect.objectContaining({ symbol: 'GOLD', quantity: 2 })]);
  });

  it('fills the trades store from the real orders list', async () => {
    await service.placeOrder(orderBody({ quantity: 1 }));
    // The injected clock returns 1234, so lastFetched can be compared exactly.
    const store = createTradesStore(service, () => 1234);
    await store.getState().fetchTrades({});
    expect(store.getState()).toMatchObject({ loading: false, lastFetched: 1234 });
    expect(store.getState().trades[0]).toMatchObject({ symbol: 'GOLD', quantity: 1 });
  });

  it('changes, cancels and mass-cancels pending orders', async () => {
    // A buy limit of 70000 lies below the price of 72000, so the order stays pending and can still
    // be changed.
    const pending = await service.placeOrder(
      orderBody({ order_type: 'Limit', price: 70000, quantity: 1 }),
    );
    expect(pending.data).toMatchObject({ status: 'Pending' });

    const updated = await service.updatePendingOrder(idOf(pending), {
      price: 70100,
      quantity: 3,
    });
    expect(updated.message).toBe('Order updated successfully');
    expect(updated.data).toMatchObject({ order_price: 70100, quantity: 3, status: 'Pending' });

    const cancelled = await service.cancelOrder(idOf(pending));
    expect(cancelled.data).toMatchObject({ status: 'Cancelled' });

    await service.placeOrder(orderBody({ order_type: 'Limit', price: 69000, quantity: 1 }));
    await service.placeOrder(orderBody({ order_type: 'Limit', price: 69500, quantity: 1 }));
    const all = await service.cancelAllPending();
    // Two, not three: the first order was already cancelled on its own above.
    expect(all.data).toEqual({ cancelled: 2 });
    // One event for each successful change: three placements, one update, one cancel and one mass
    // cancel.
    expect(events).toBe(6);

    const { orders } = await service.getOrders('Pending');
    expect(orders).toEqual([]);
  });

  it('squares off selected positions and then all, with the live prices in the body', async () => {
    // Only GOLD has a live price here, yet the SILVER position is squared off as well.
    rates = [{ commodity: 'GOLD', ltp: '72000', bid: 71999, ask: 72001 }];
    await service.placeOrder(orderBody({ quantity: 1 }));
    await service.placeOrder(orderBody({ symbol: 'SILVER', name: 'SILVER', quantity: 1 }));
    const { positions } = await service.getPositions();
    const gold = positions.find((p) => p.symbol === 'GOLD');

    const selected = await service.squareOffSelected([Number(gold?.id)]);
    expect(selected).toMatchObject({ success: true, message: '1 position(s) squared off' });

    const rest = await service.squareOffAll();
    expect(rest.message).toBe('1 position(s) squared off');
    expect((await service.getPositions()).positions).toEqual([]);
    // With nothing open the call still resolves, carrying this message instead of an error.
    expect(await service.squareOffAll(true)).toMatchObject({
      message: 'No open positions to square off',
    });
  });

  it('reads the ledger and the profit and loss summary after a closed trade', async () => {
    await service.placeOrder(orderBody({ quantity: 1 }));
    await standIn.control('/price', { symbol: 'GOLD', price: 72100 });
    try {
      // Bought at 72001 and sold at 72099, one unit with lot size 1 earns 98, the ledger amount
      // expected below.
      await service.placeOrder(orderBody({ action: 'Sell', quantity: 1, price: 72099 }));
    } finally {
      // Put back even when the sale fails, because other tests count on GOLD at 72000.
      await standIn.control('/price', { symbol: 'GOLD', price: 72000 });
    }
    const ledger = await service.getAccountSummary({ user_id: client.userId });
    expect(ledger.ledger).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: 'Profit/Loss', amount: 98 })]),
    );
    expect(typeof ledger.summary.opening_balance).toBe('number');

    const pnl = await service.getPnLSummary({ username: 'self' });
    expect(Array.isArray(pnl.users)).toBe(true);
  });

  it('fails with the back-end message of a refused order and raises no event', async () => {
    await expect(service.placeOrder(orderBody({ quantity: 0 }))).rejects.toThrow(
      'Quantity must be greater than 0',
    );
    await expect(
      service.placeOrder(orderBody({ order_type: 'Limit', price: 70000.5 })),
    ).rejects.toThrow('Price must be a multiple of the tick size');
    await expect(service.cancelOrder(999999)).rejects.toThrow();
    expect(events).toBe(0);
  });

  it('reads the lot-size map, the default watchlist, the profile and own margin settings', async () => {
    const lots = await service.getLotSizeMap();
    expect(lots.GOLD).toBeGreaterThan(0);
    expect(await service.getDefaultWatchlist()).toMatchObject({
      version: '1',
      symbols: expect.arrayContaining(['FUTCOM-GOLD']),
    });
    expect(await service.getProfile()).toMatchObject({
      UserId: client.userId,
      Username: 'client1',
    });
    expect(Array.isArray(await service.getTradeMarginSettings(client.userId))).toBe(true);
  });
});

describe('an administrator squaring off the users below it', () => {
  // Signing in changes the session the service works under, so the order goes out as this user,
  // and the test must sign in as admin1 again before it makes administrator calls.
  async function openPositionFor(username: string): Promise<SignedIn> {
    const user = await standIn.signIn(username);
    await service.placeOrder(orderBody({ quantity: 1, username }));
    return user;
  }

  // The messages with a count of 1 need client1 and client3 to start without open positions; this
  // group has no clean-up of its own. The order of steps matters too: client1 is closed first,
  // then client2, so only the position of client3 is left at the end.
  it('squares off one user, chosen positions, then everyone', async () => {
    const client1 = await openPositionFor('client1');
    await openPositionFor('client2');
    await standIn.signIn('admin1');
    events = 0;

    const positions = await service.getPositions();
    expect(positions.is_admin).toBe(true);
    expect(positions.positions.length).toBeGreaterThanOrEqual(2);

    const one = await service.adminSquareOffUser(client1.userId);
    expect(one).toMatchObject({ success: true, message: '1 position(s) squared off' });
    // Closing a whole user raises no positions_changed event, while closing chosen positions below
    // raises one.
    expect(events).toBe(0);

    // Read again after the first square-off, so that the ids belong to positions still open.
    const left = (await service.getPositions()).positions;
    const chosen = left.filter((p) => p.username === 'client2').map((p) => Number(p.id));
    const selected = await service.adminSquareOffPositions(chosen);
    expect(selected.success).toBe(true);
    expect(events).toBe(1);

    await openPositionFor('client3');
    await standIn.signIn('admin1');
    events = 0;
    const everyone = await service.adminSquareOffAllUsers();
    expect(everyone).toMatchObject({ success: true, message: '1 position(s) squared off' });
    // As with a single user, closing everyone raises no event.
    expect(events).toBe(0);
  });

  it('fails the administrator calls of a client with the back-end message', async () => {
    // The service offers the administrator calls to any session; the refusal is the server's
    // answer and reaches the caller as a rejection.
    await standIn.signIn('client1');
    await expect(service.adminSquareOffAllUsers()).rejects.toThrow(
      'Only administrators may square off other users',
    );
  });
});
