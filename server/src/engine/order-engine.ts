import type { Clock } from '../clock';
import type { Instrument } from '../feed/catalogue';
import { marginRequired, type ProductType } from '../domain/margin';
import { fillPrice, type OrderType, type Quote } from '../domain/matching';
import { formatRupees, parseRupees } from '../domain/money';
import { FLAT, openingQuantity, signedQuantity, type Side } from '../domain/positions';
import type { OrderRow, OrderSource, OrdersStore, UserRow } from '../store/orders-store';
import { figuresOf, marginRuleFor } from './account';
import { executeFill } from './fills';
import { dayName, isWithinWindow, windowText } from './market-window';
import type { NotifyUser, PriceSource } from './ports';
import { OrderRefusal, refuse, reject } from './refusal';

/** The signed-in user a request acts as. */
export interface Actor {
  userId: number;
}

export interface PlaceInput {
  symbol: string;
  name?: string;
  exchange_name?: string;
  symbol_instrument?: string;
  symbol_expiry?: string;
  order_type: OrderType;
  action: Side;
  product_type?: ProductType;
  quantity: number;
  price?: number;
  temp_p_l?: number | null;
  device?: string;
}

interface Armed {
  id: number;
  symbol: string;
  userId: number;
  orderType: OrderType;
  side: Side;
  price: number;
  settingsSymbol: string;
}

export interface EngineDeps {
  store: OrdersStore;
  prices: PriceSource;
  clock: Clock;
  notifyUser: NotifyUser;
}

const money = (paise: number) => `₹${formatRupees(paise, 2)}`;

/** Places, changes and fills orders; pending orders wait in an index by symbol for price ticks. */
export class OrderEngine {
  private readonly armed = new Map<string, Map<number, Armed>>();
  private stopTicks: (() => void) | undefined;
  private readonly store: OrdersStore;
  private readonly prices: PriceSource;
  private readonly clock: Clock;
  private readonly notifyUser: NotifyUser;

  constructor(deps: EngineDeps) {
    this.store = deps.store;
    this.prices = deps.prices;
    this.clock = deps.clock;
    this.notifyUser = deps.notifyUser;
  }

  /** Re-arms every stored pending order and starts listening to the price book. */
  start(): void {
    for (const order of this.store.pendingOrders()) {
      const instrument = this.prices.instrument(order.symbol);
      if (instrument) this.arm(order, instrument.settingsSymbol);
    }
    this.stopTicks = this.prices.onTick((symbols) => this.onTick(symbols));
    this.onTick([...this.armed.keys()]);
  }

  stop(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
  }

  pendingCount(): number {
    let n = 0;
    for (const orders of this.armed.values()) n += orders.size;
    return n;
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private arm(
    order: Pick<OrderRow, 'id' | 'user_id' | 'order_type' | 'action' | 'price_paise' | 'symbol'>,
    settingsSymbol: string,
  ): void {
    let bySymbol = this.armed.get(order.symbol);
    if (!bySymbol) {
      bySymbol = new Map();
      this.armed.set(order.symbol, bySymbol);
    }
    bySymbol.set(order.id, {
      id: order.id,
      symbol: order.symbol,
      userId: order.user_id,
      orderType: order.order_type,
      side: order.action,
      price: order.price_paise,
      settingsSymbol,
    });
  }

  private disarm(symbol: string, id: number): void {
    const bySymbol = this.armed.get(symbol);
    if (!bySymbol) return;
    bySymbol.delete(id);
    if (bySymbol.size === 0) this.armed.delete(symbol);
  }

  private marketOpen(settingsSymbol: string): { open: boolean; message: string } {
    const ms = this.clock.now();
    const timing = this.store.timing(settingsSymbol, dayName(ms));
    if (isWithinWindow(timing, ms)) return { open: true, message: '' };
    const text = windowText(timing);
    return {
      open: false,
      message: text ? `Market closed for ${settingsSymbol}. Timing: ${text}` : 'Market closed.',
    };
  }

  private liveQuote(symbol: string): Quote {
    const quote = this.prices.quote(symbol);
    if (!quote || !(quote.bid > 0) || !(quote.ask > 0)) reject(`No live price for ${symbol}`, 409);
    return quote!;
  }

  private tradingUser(userId: number): UserRow {
    const user = this.store.user(userId);
    if (!user) return refuse(404, 'User not found');
    if (!user.is_active) reject('Your account is inactive', 403);
    if (!user.can_trade) reject('Trading is not allowed for this account', 403);
    return user;
  }

  private instrumentOf(symbol: string): Instrument {
    const instrument = this.prices.instrument(symbol);
    if (!instrument) reject(`Unknown symbol ${symbol}`);
    return instrument!;
  }

  private checkPrice(instrument: Instrument, price: unknown): number {
    const paise = parseRupees(price);
    if (paise === undefined || paise <= 0) reject('Price must be greater than 0');
    if (paise! % instrument.tickPaise !== 0) {
      reject(`Price must be a multiple of the tick size ${money(instrument.tickPaise)}`);
    }
    return paise!;
  }

  private checkQuantity(quantity: number): void {
    if (!(quantity > 0)) reject('Quantity must be greater than 0');
    if (!Number.isSafeInteger(quantity)) reject('Quantity must be a whole number');
  }

  /**
   * The exposure checks shared by a new order and a changed one: close-only accounts, the
   * script's quantity limits and the margin the opening part needs. `released` is margin the
   * order already holds (when it is being changed).
   */
  private checkExposure(
    user: UserRow,
    instrument: Instrument,
    order: { side: Side; quantity: number; product: ProductType; refPrice: number },
    released: number,
  ): number {
    const held = this.store.openPosition(user.id, instrument.symbol, order.product);
    const net = held ? { quantity: held.quantity, cost: held.cost_paise } : FLAT;
    const opening = openingQuantity(net, order.side, order.quantity);
    if (user.close_only && opening > 0)
      reject('Only closing orders are allowed for this account', 403);
    const limits = this.store.scriptLimits(user.id, instrument.settingsSymbol);
    if (limits && limits.breakup_qty > 0 && order.quantity > limits.breakup_qty) {
      reject(
        `Quantity exceeds the limit of ${limits.breakup_qty} per order for ${instrument.settingsSymbol}`,
      );
    }
    const resulting = Math.abs(net.quantity + signedQuantity(order.side, order.quantity));
    if (limits && limits.max_qty > 0 && opening > 0 && resulting > limits.max_qty) {
      reject(
        `Position would exceed the maximum quantity of ${limits.max_qty} for ${instrument.settingsSymbol}`,
      );
    }
    if (opening === 0) return 0;
    const exchangeId = this.store.exchangeId(instrument.exchange);
    const rule = marginRuleFor(this.store, user.id, instrument.settingsSymbol, exchangeId);
    const required = marginRequired(rule, order.product, order.refPrice, opening);
    const available = figuresOf(this.store, this.prices, user.id).freeMargin + released;
    if (required > available) {
      reject(
        `Insufficient margin: required ${money(required)}, available ${money(Math.max(0, available))}`,
      );
    }
    return required;
  }

  /** Places an order for the signed-in user; a refusal is written to the rejection log. */
  place(actor: Actor, input: PlaceInput): OrderRow {
    try {
      return this.placeChecked(actor, input);
    } catch (error) {
      if (error instanceof OrderRefusal && error.logged)
        this.logRejection(actor, input, error.message);
      throw error;
    }
  }

  private placeChecked(actor: Actor, input: PlaceInput): OrderRow {
    const user = this.tradingUser(actor.userId);
    const instrument = this.instrumentOf(input.symbol);
    this.checkQuantity(input.quantity);
    const isMarket = input.order_type === 'Market';
    const limitPrice = isMarket ? 0 : this.checkPrice(instrument, input.price);
    const window = this.marketOpen(instrument.settingsSymbol);
    if (!window.open) reject(window.message);
    const exchangeId = this.store.exchangeId(instrument.exchange);
    const access =
      exchangeId === undefined ? undefined : this.store.userExchange(user.id, exchangeId);
    if (!access || !access.is_allowed) {
      reject(`Trading on ${instrument.exchange} is not allowed for this account`, 403);
    }
    const quote = this.liveQuote(instrument.symbol);
    const product = input.product_type ?? 'Overnight';
    const marketPrice = input.action === 'Buy' ? quote.ask : quote.bid;
    const refPrice = isMarket ? marketPrice : limitPrice;
    const reserved = this.checkExposure(
      user,
      instrument,
      { side: input.action, quantity: input.quantity, product, refPrice },
      0,
    );

    const now = this.now();
    const tx = this.store.db.transaction(() => {
      const id = this.store.insertOrder({
        user_id: user.id,
        symbol: instrument.symbol,
        name: (input.name ?? '').trim() || instrument.displayName,
        exchange_name: instrument.exchange,
        symbol_instrument: input.symbol_instrument || instrument.instrumentType,
        symbol_expiry: input.symbol_expiry || instrument.expiry,
        order_type: input.order_type,
        action: input.action,
        product_type: product,
        quantity: input.quantity,
        lot_size: instrument.lotSize,
        price_paise: isMarket ? marketPrice : limitPrice,
        status: 'Pending',
        reserved_margin_paise: reserved,
        temp_p_l: typeof input.temp_p_l === 'number' ? input.temp_p_l : null,
        device: (input.device ?? '').slice(0, 40) || 'Mobile',
        source: 'order',
        order_time: now,
        updated_at: now,
      });
      const order = this.store.order(id)!;
      const price = fillPrice(
        { orderType: order.order_type, side: order.action, price: order.price_paise },
        quote,
      );
      if (price !== undefined)
        executeFill(this.store, order, price, instrument.settingsSymbol, now);
      return this.store.order(id)!;
    });
    const order = tx();
    if (order.status === 'Pending') this.arm(order, instrument.settingsSymbol);
    this.changed(user.id);
    return order;
  }

  private logRejection(actor: Actor, input: PlaceInput, reason: string): void {
    try {
      const user = this.store.user(actor.userId);
      const price = parseRupees(input.price);
      this.store.insertRejection({
        user_id: user?.id ?? null,
        username: user?.username ?? '',
        symbol: String(input.symbol ?? '').slice(0, 64),
        script_name: String(input.name || input.symbol || '').slice(0, 120),
        exchange_name: this.prices.instrument(String(input.symbol ?? ''))?.exchange ?? '',
        action: input.action,
        order_type: input.order_type,
        qty: Number.isFinite(input.quantity) ? input.quantity : 0,
        price_paise: price ?? 0,
        reason,
        created_at: this.now(),
      });
    } catch (error) {
      console.error('Could not record order rejection:', error);
    }
  }

  /** A pending order of a user the actor may act for, or the refusal that says why not. */
  pendingOrderFor(
    actor: Actor,
    orderId: number,
    canActFor: (actorId: number, userId: number) => boolean,
  ): OrderRow {
    const order = this.store.order(orderId);
    if (!order) return refuse(404, 'Order not found');
    if (!canActFor(actor.userId, order.user_id))
      refuse(403, 'You are not allowed to change this order');
    if (order.status !== 'Pending')
      refuse(409, `Order is ${order.status.toLowerCase()}, only pending orders can be changed`);
    return order;
  }

  modify(order: OrderRow, change: { price: number; quantity: number }): OrderRow {
    const instrument = this.instrumentOf(order.symbol);
    this.checkQuantity(change.quantity);
    const price = this.checkPrice(instrument, change.price);
    const user = this.tradingUser(order.user_id);
    const window = this.marketOpen(instrument.settingsSymbol);
    if (!window.open) refuse(422, window.message);
    const reserved = this.checkExposure(
      user,
      instrument,
      {
        side: order.action,
        quantity: change.quantity,
        product: order.product_type,
        refPrice: price,
      },
      order.reserved_margin_paise,
    );
    const quote = this.prices.quote(order.symbol);
    const now = this.now();
    const updated = this.store.db.transaction(() => {
      if (!this.store.modifyOrder(order.id, price, change.quantity, reserved, now)) {
        refuse(409, 'Only pending orders can be changed');
      }
      const current = this.store.order(order.id)!;
      const fill =
        quote && fillPrice({ orderType: current.order_type, side: current.action, price }, quote);
      if (fill !== undefined && fill)
        executeFill(this.store, current, fill, instrument.settingsSymbol, now);
      return this.store.order(order.id)!;
    })();
    this.disarm(order.symbol, order.id);
    if (updated.status === 'Pending') this.arm(updated, instrument.settingsSymbol);
    this.changed(order.user_id);
    return updated;
  }

  cancel(order: OrderRow): OrderRow {
    const now = this.now();
    const cancelled = this.store.db.transaction(() => {
      if (!this.store.cancelOrder(order.id, now))
        refuse(409, 'Only pending orders can be cancelled');
      return this.store.order(order.id)!;
    })();
    this.disarm(order.symbol, order.id);
    this.changed(order.user_id);
    return cancelled;
  }

  /** Cancels every pending order of one user; answers how many. */
  cancelAllPending(userId: number): number {
    const now = this.now();
    const orders = this.store.db.transaction(() => {
      const pending = this.store.pendingOrdersOf(userId);
      for (const order of pending) this.store.cancelOrder(order.id, now);
      return pending;
    })();
    for (const order of orders) this.disarm(order.symbol, order.id);
    if (orders.length > 0) this.changed(userId);
    return orders.length;
  }

  /**
   * Closes positions at the server's live prices, all or nothing: a missing price or a closed
   * market refuses the whole request before anything is written.
   */
  squareOff(positionIds: readonly number[], source: OrderSource, device: string): number {
    const positions = positionIds.map(
      (id) => this.store.position(id) ?? refuse(404, 'Position not found'),
    );
    const plans = positions.map((position) => {
      const instrument = this.instrumentOf(position.symbol);
      const window = this.marketOpen(instrument.settingsSymbol);
      if (!window.open) refuse(422, window.message);
      const quote = this.liveQuote(position.symbol);
      const side: Side = position.quantity > 0 ? 'Sell' : 'Buy';
      return { position, instrument, side, price: side === 'Sell' ? quote.bid : quote.ask };
    });
    const now = this.now();
    this.store.db.transaction(() => {
      for (const { position, instrument, side, price } of plans) {
        const id = this.store.insertOrder({
          user_id: position.user_id,
          symbol: position.symbol,
          name: position.name,
          exchange_name: position.exchange_name,
          symbol_instrument: instrument.instrumentType,
          symbol_expiry: instrument.expiry,
          order_type: 'Market',
          action: side,
          product_type: position.product_type,
          quantity: Math.abs(position.quantity),
          lot_size: position.lot_size,
          price_paise: price,
          status: 'Pending',
          reserved_margin_paise: 0,
          temp_p_l: null,
          device,
          source,
          order_time: now,
          updated_at: now,
        });
        executeFill(this.store, this.store.order(id)!, price, instrument.settingsSymbol, now);
      }
    })();
    for (const userId of new Set(positions.map((p) => p.user_id))) this.changed(userId);
    return plans.length;
  }

  private onTick(symbols: readonly string[]): void {
    for (const symbol of symbols) {
      const waiting = this.armed.get(symbol);
      if (!waiting) continue;
      const quote = this.prices.quote(symbol);
      if (!quote) continue;
      let windowOpen: boolean | undefined;
      for (const entry of [...waiting.values()]) {
        const price = fillPrice(
          { orderType: entry.orderType, side: entry.side, price: entry.price },
          quote,
        );
        if (price === undefined) continue;
        windowOpen ??= this.marketOpen(entry.settingsSymbol).open;
        if (!windowOpen) break;
        this.fillArmed(entry, price);
      }
    }
  }

  private fillArmed(entry: Armed, price: number): void {
    try {
      const now = this.now();
      this.store.db.transaction(() => {
        const order = this.store.order(entry.id);
        if (!order || order.status !== 'Pending') return;
        executeFill(this.store, order, price, entry.settingsSymbol, now);
      })();
      this.disarm(entry.symbol, entry.id);
      this.changed(entry.userId);
    } catch (error) {
      console.error(`Could not fill pending order ${entry.id}:`, error);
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
