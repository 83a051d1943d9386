import type { Clock } from '../clock';
import { brokerageRule } from '../domain/brokerage';
import { fillPrice } from '../domain/matching';
import type { Database } from '../store/db';
import { rememberInstrument } from '../store/instruments-store';
import { exchangeIdOf, userExchange } from '../store/master-store';
import {
  cancelOrder,
  findOrder,
  insertOrder,
  modifyOrder,
  type NewOrder,
  type OrderRow,
  type OrderSource,
  type OrderWithOwner,
  pendingOrders,
  pendingOrdersOf,
  withOwner,
} from '../store/orders-store';
import { executeFill, placeFilled } from './fills';
import { OrderChecks } from './order-checks';
import type { Actor, PlaceInput } from './order-input';
import { PendingBook, type ArmedOrder } from './pending-book';
import { PlacementQueue, type Placement } from './placement-queue';
import type { NotifyUser, PriceSource } from './ports';
import { refuse, refuseAndLog } from './refusal';
import { inputOf, recordRejection } from './rejection-log';
import { squareOffPositions } from './square-off';

function armableOf(entry: ArmedOrder) {
  return {
    id: entry.id,
    user_id: entry.userId,
    order_type: entry.orderType,
    action: entry.side,
    price_paise: entry.price,
    symbol: entry.symbol,
    reserved_margin_paise: entry.reserved,
  };
}

export interface EngineDeps {
  db: Database;
  prices: PriceSource;
  clock: Clock;
  notifyUser: NotifyUser;
}

/** Places, changes and fills orders; pending orders wait in an index by symbol for price ticks. */
export class OrderEngine {
  private readonly book = new PendingBook();
  private readonly checks: OrderChecks;
  private stopTicks: (() => void) | undefined;
  private readonly queue: PlacementQueue;
  private readonly db: Database;
  private readonly prices: PriceSource;
  private readonly clock: Clock;
  private readonly notifyUser: NotifyUser;

  constructor(deps: EngineDeps) {
    this.db = deps.db;
    this.prices = deps.prices;
    this.clock = deps.clock;
    this.notifyUser = deps.notifyUser;
    this.checks = new OrderChecks(deps.db, deps.prices, deps.clock, this.book);
    this.queue = new PlacementQueue({
      db: deps.db,
      nowMs: () => this.clock.now(),
      placeOne: (actor, input) => this.placeChecked(actor, input),
      arm: (order, settingsSymbol) => this.book.arm(order, settingsSymbol),
      disarm: (order) => this.book.disarm(order.symbol, order.id),
      logRejection: (actor, input, reason) => this.logRejection(actor, input, reason),
      changed: (userId) => this.changed(userId),
    });
  }

  /** Re-arms every stored pending order and starts listening to the price book. */
  start(): void {
    for (const order of pendingOrders(this.db)) {
      const instrument = this.prices.instrument(order.symbol);
      if (instrument) this.book.arm(order, instrument.settingsSymbol);
    }
    this.stopTicks = this.prices.onTick((symbols) => this.onTick(symbols));
    this.onTick(this.book.symbols());
  }

  stop(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
  }

  /** Margin the user's pending orders hold. */
  reservedOf(userId: number): number {
    return this.book.reservedOf(userId);
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** Places an order for the signed-in user at once; a refusal is written to the rejection log. */
  place(actor: Actor, input: PlaceInput): OrderWithOwner {
    return (this.queue.placeMany([{ actor, input }])[0].outcome() as { order: OrderWithOwner })
      .order;
  }

  /** Places an order with the others of this turn of the event loop (one commit for the group). */
  async submit(actor: Actor, input: PlaceInput): Promise<OrderWithOwner> {
    return ((await this.queue.submit({ actor, input })) as { order: OrderWithOwner }).order;
  }

  /** As `submit`; with a key, a second placement by the same user answers the first one's answer. */
  submitKeyed(actor: Actor, input: PlaceInput, key: string | undefined): Promise<Placement> {
    return this.queue.submit({ actor, input, key });
  }

  private placeChecked(
    actor: Actor,
    input: PlaceInput,
  ): { order: OrderWithOwner; settingsSymbol: string } {
    const user = this.checks.tradingUser(actor.userId);
    const instrument = this.checks.instrumentOf(input.symbol);
    this.checks.checkQuantity(input.quantity);
    const isMarket = input.order_type === 'Market';
    const limitPrice = isMarket ? 0 : this.checks.checkPrice(instrument, input.price);
    const window = this.checks.marketOpen(instrument.settingsSymbol);
    if (!window.open) refuseAndLog(window.message);
    const exchangeId = exchangeIdOf(this.db, instrument.exchange);
    const access =
      exchangeId === undefined ? undefined : userExchange(this.db, user.id, exchangeId);
    if (!access || !access.is_allowed) {
      refuseAndLog(`Trading on ${instrument.exchange} is not allowed for this account`);
    }
    const quote = this.checks.liveQuote(instrument.symbol);
    const product = input.product_type ?? 'Overnight';
    const marketPrice = input.action === 'Buy' ? quote.ask : quote.bid;
    const orderPrice = isMarket ? marketPrice : limitPrice;
    const immediate = fillPrice(
      { orderType: input.order_type, side: input.action, price: orderPrice },
      quote,
    );
    // An order that fills at once fills at the live price, not at its own: a sell limit at ₹1
    // must not open a short valued at ₹1.
    const refPrice = immediate === undefined ? orderPrice : Math.max(immediate, orderPrice);
    const { reserved, known } = this.checks.checkExposure(
      user,
      instrument,
      {
        side: input.action,
        quantity: input.quantity,
        product,
        refPrice,
        orderType: input.order_type,
        fillsAt: immediate,
      },
      0,
    );
    known.brokerage = brokerageRule(access!.brokerage_type, access!.brokerage_value_paise);

    const now = this.now();
    // Kept so that a restart after the contract has left the catalogue can still price and close it.
    rememberInstrument(this.db, instrument);
    const newOrder: NewOrder = {
      user_id: user.id,
      symbol: instrument.symbol,
      settings_symbol: instrument.settingsSymbol,
      // Descriptions come from the catalogue: what the client sends beside the symbol is only
      // what its screen showed, and reaches the ledger and administrators' reports.
      name: instrument.displayName,
      exchange_name: instrument.exchange,
      symbol_instrument: instrument.instrumentType,
      symbol_expiry: instrument.expiry,
      order_type: input.order_type,
      action: input.action,
      product_type: product,
      quantity: input.quantity,
      lot_size: instrument.lotSize,
      price_paise: orderPrice,
      status: 'Pending',
      reserved_margin_paise: reserved,
      temp_p_l: typeof input.temp_p_l === 'number' ? input.temp_p_l : null,
      device: input.device || 'Mobile',
      source: 'order',
      order_time: now,
      updated_at: now,
    };
    const placed =
      immediate === undefined
        ? insertOrder(this.db, newOrder)
        : placeFilled(this.db, newOrder, immediate, instrument.settingsSymbol, known);
    return {
      order: withOwner(placed, user.username),
      settingsSymbol: instrument.settingsSymbol,
    };
  }

  private logRejection(actor: Actor, input: PlaceInput, reason: string): void {
    recordRejection(this.db, this.prices, actor.userId, input, reason, this.now());
  }

  /** A pending order of a user the actor may act for, or the refusal that says why not. */
  pendingOrderFor(orderId: number, mayActFor: (userId: number) => boolean): OrderRow {
    const order = findOrder(this.db, orderId);
    if (!order) return refuse('not-found', 'Order not found');
    // Another user's order reads as one that is not there.
    if (!mayActFor(order.user_id)) refuse('not-permitted', 'Order not found');
    if (order.status !== 'Pending') {
      refuse(
        'not-pending',
        `Order is ${order.status.toLowerCase()}, only pending orders can be changed`,
      );
    }
    return order;
  }

  modify(order: OrderRow, change: { price: number; quantity: number }): OrderRow {
    const instrument = this.checks.instrumentOf(order.symbol);
    this.checks.checkQuantity(change.quantity);
    const price = this.checks.checkPrice(instrument, change.price);
    const user = this.checks.tradingUser(order.user_id, 'refused');
    const window = this.checks.marketOpen(instrument.settingsSymbol);
    if (!window.open) refuse('refused', window.message);
    const quote = this.prices.quote(order.symbol);
    const immediate =
      quote && fillPrice({ orderType: order.order_type, side: order.action, price }, quote);
    const { reserved } = this.checks.checkExposure(
      user,
      instrument,
      {
        side: order.action,
        quantity: change.quantity,
        product: order.product_type,
        // As for a new order: one that fills at once is valued at the live price it fills at.
        refPrice: immediate === undefined ? price : Math.max(immediate, price),
        orderType: order.order_type,
        fillsAt: immediate,
      },
      order.reserved_margin_paise,
    );
    const now = this.now();
    const updated = this.db.transaction(() => {
      if (!modifyOrder(this.db, order.id, { price, quantity: change.quantity, reserved, now })) {
        refuse('not-pending', 'Only pending orders can be changed');
      }
      const current = findOrder(this.db, order.id)!;
      if (immediate !== undefined) {
        executeFill(this.db, current, immediate, instrument.settingsSymbol, now);
      }
      return findOrder(this.db, order.id)!;
    })();
    this.book.disarm(order.symbol, order.id);
    if (updated.status === 'Pending') this.book.arm(updated, instrument.settingsSymbol);
    this.changed(order.user_id);
    return updated;
  }

  cancel(order: OrderRow): OrderRow {
    const now = this.now();
    const cancelled = this.db.transaction(() => {
      if (!cancelOrder(this.db, order.id, now))
        refuse('not-pending', 'Only pending orders can be cancelled');
      return findOrder(this.db, order.id)!;
    })();
    this.book.disarm(order.symbol, order.id);
    this.changed(order.user_id);
    return cancelled;
  }

  /** Cancels every pending order of one user; answers how many. */
  cancelAllPending(userId: number): number {
    const now = this.now();
    const orders = this.db.transaction(() => {
      const pending = pendingOrdersOf(this.db, userId);
      for (const order of pending) cancelOrder(this.db, order.id, now);
      return pending;
    })();
    for (const order of orders) this.book.disarm(order.symbol, order.id);
    if (orders.length > 0) this.changed(userId);
    return orders.length;
  }

  /**
   * Closes positions at the server's live prices, all or nothing: a missing price or a closed
   * market refuses the whole request before anything is written. With `skipUnknown` (closing
   * everything an account or an administrator holds), a position in a symbol the catalogue does
   * not know is left open and answered in `unknown`, rather than keeping every other one open.
   */
  squareOff(
    positionIds: readonly number[],
    source: OrderSource,
    device: string,
    skipUnknown = false,
    actorId?: number,
  ): { closed: number; unknown: { id: number; symbol: string }[] } {
    const { closed, unknown, owners } = squareOffPositions(
      { db: this.db, prices: this.prices, checks: this.checks },
      { positionIds, source, device, skipUnknown, actorId },
      this.now(),
    );
    for (const userId of owners) this.changed(userId);
    return { closed, unknown };
  }

  private onTick(symbols: readonly string[]): void {
    const done: ArmedOrder[] = [];
    try {
      // One commit for every fill of the tick; each fill has its own savepoint, so one that
      // fails leaves the others filled.
      this.db.transaction(() => {
        for (const symbol of symbols) {
          const waiting = this.book.waitingOn(symbol);
          if (!waiting) continue;
          const quote = this.prices.quote(symbol);
          if (!quote) continue;
          let windowOpen: boolean | undefined;
          for (const entry of waiting) {
            const price = fillPrice(
              { orderType: entry.orderType, side: entry.side, price: entry.price },
              quote,
            );
            if (price === undefined) continue;
            windowOpen ??= this.checks.marketOpen(entry.settingsSymbol).open;
            if (!windowOpen) break;
            if (this.fillArmed(entry, price)) done.push(entry);
          }
        }
      })();
    } catch (error) {
      // The commit failed: nothing of this tick was kept, so its orders wait for the next one.
      for (const entry of done) this.book.arm(armableOf(entry), entry.settingsSymbol);
      console.error('Could not fill pending orders:', error);
      return;
    }
    for (const userId of new Set(done.map((entry) => entry.userId))) this.changed(userId);
  }

  /** Fills (or ends) one armed order in its own savepoint; false when that failed. */
  private fillArmed(entry: ArmedOrder, price: number): boolean {
    try {
      const now = this.now();
      this.db.transaction(() => {
        const order = findOrder(this.db, entry.id);
        if (!order || order.status !== 'Pending') return;
        const refusal = this.checks.fillRefusal(order, entry.settingsSymbol, price);
        if (refusal) {
          // Waiting on would only refuse it again at the next tick: the order ends here.
          cancelOrder(this.db, order.id, now);
          this.logRejection({ userId: order.user_id }, inputOf(order), refusal);
          return;
        }
        executeFill(this.db, order, price, entry.settingsSymbol, now);
      })();
      // At once, so the next fill of the tick no longer counts the margin this one held.
      this.book.disarm(entry.symbol, entry.id);
      return true;
    } catch (error) {
      console.error(`Could not fill pending order ${entry.id}:`, error);
      return false;
    }
  }

  private changed(userId: number): void {
    try {
      this.notifyUser(userId, 'user_data_updated', { userId });
    } catch (error) {
      console.error('Could not announce a user data change:', error);
    }
  }
}
