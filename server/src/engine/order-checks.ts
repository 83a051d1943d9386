import type { Clock } from '../clock';
import { brokerageFor, brokerageRule } from '../domain/brokerage';
import { marginRequired, type ProductType } from '../domain/margin';
import type { OrderType, Quote } from '../domain/matching';
import { formatRupees, parseRupees } from '../domain/money';
import { FLAT, openingQuantity, signedQuantity, type Side } from '../domain/positions';
import type { Instrument } from '../feed/catalogue';
import type { Database } from '../store/db';
import { exchangeIdOf, scriptLimits, userExchange } from '../store/master-store';
import type { OrderRow } from '../store/orders-store';
import { heldPosition } from '../store/positions-store';
import { effectiveTiming } from '../store/timing-store';
import { findTradingUser, type TradingUser } from '../store/users-store';
import { figuresOf, marginRuleFor } from './account';
import type { KnownForFill } from './fills';
import { dayName, isWithinWindow, windowText } from './market-window';
import type { PendingBook } from './pending-book';
import { lockRefusal, openingRefusal } from './admin-controls';
import type { PriceSource } from './ports';
import { refuse, refuseAndLog } from './refusal';

/** ₹1,00,000 crore in paise: far above any real order, far below the exact range of a double. */
const MAX_ORDER_VALUE = 1e15;

const money = (paise: number) => `₹${formatRupees(paise, 2)}`;

/**
 * The brokerage an order pays on the user's terms for its exchange, valued at the same reference
 * price as its margin: the fill pays it out of the same free margin, so placing and filling both
 * count it.
 */
function brokerageOf(
  access: { brokerage_type: string; brokerage_value_paise: number } | undefined,
  refPrice: number,
  quantity: number,
  lotSize: number,
): number {
  if (!access) return 0;
  const rule = brokerageRule(access.brokerage_type, access.brokerage_value_paise);
  return brokerageFor(rule, refPrice, quantity, lotSize);
}

/** The refusal when margin and brokerage together exceed what is available. */
function insufficientMargin(required: number, charge: number, available: number): string {
  const brokerage = charge > 0 ? `, brokerage ${money(charge)}` : '';
  return `Insufficient margin: required ${money(required)}${brokerage}, available ${money(Math.max(0, available))}`;
}

/** The checks an order passes before it is accepted; each failing one throws its refusal. */
export class OrderChecks {
  constructor(
    private readonly db: Database,
    private readonly prices: PriceSource,
    private readonly clock: Clock,
    private readonly book: PendingBook,
  ) {}

  marketOpen(settingsSymbol: string): { open: boolean; message: string } {
    const ms = this.clock.now();
    const timing = effectiveTiming(this.db, settingsSymbol, dayName(ms));
    if (isWithinWindow(timing, ms)) return { open: true, message: '' };
    const text = windowText(timing);
    return {
      open: false,
      message: text ? `Market closed for ${settingsSymbol}. Timing: ${text}` : 'Market closed.',
    };
  }

  liveQuote(symbol: string): Quote {
    const quote = this.prices.quote(symbol);
    if (!quote || !(quote.bid > 0) || !(quote.ask > 0))
      refuseAndLog(`No live price for ${symbol}`, 'no-price');
    return quote!;
  }

  /**
   * The owner of an order, if it may trade. An inactive caller is refused as a lost session;
   * an administrator changing an inactive client's order gets a plain refusal.
   */
  tradingUser(
    userId: number,
    inactive: 'caller-inactive' | 'refused' = 'caller-inactive',
  ): TradingUser {
    const user = findTradingUser(this.db, userId);
    if (!user) return refuse('not-found', 'User not found');
    if (!user.is_active) refuseAndLog('Your account is inactive', inactive);
    if (!user.can_trade) refuseAndLog('Trading is not allowed for this account');
    return user;
  }

  instrumentOf(symbol: string): Instrument {
    const instrument = this.prices.instrument(symbol);
    if (!instrument) refuseAndLog(`Unknown symbol ${symbol}`);
    return instrument!;
  }

  checkPrice(instrument: Instrument, price: unknown): number {
    if (typeof price !== 'number' || !(price > 0)) refuseAndLog('Price must be greater than 0');
    const paise = parseRupees(price);
    // A positive number far below a paisa (1e-300) reads as 0 paise: no price at all.
    if (paise === 0) refuseAndLog('Price must be greater than 0');
    // A positive number that is not whole paise is either absurdly large or finer than any tick.
    if (paise === undefined && (price as number) * 100 >= MAX_ORDER_VALUE) {
      refuseAndLog('Order value is too large');
    }
    if (paise === undefined || paise % instrument.tickPaise !== 0) {
      refuseAndLog(`Price must be a multiple of the tick size ${money(instrument.tickPaise)}`);
    }
    return paise!;
  }

  checkQuantity(quantity: number): void {
    if (!(quantity > 0)) refuseAndLog('Quantity must be greater than 0');
    if (!Number.isSafeInteger(quantity)) refuseAndLog('Quantity must be a whole number');
  }

  /**
   * A pending order was judged against the account and the position of the moment it was
   * placed; by the time its price comes the owner may have been deactivated or barred, and the
   * position may be gone (closed by another order or a square-off), so the part that now opens
   * exposure must still fit the limits and the margin at the price it fills at. Answers the
   * refusal, or undefined when the order may fill at `price`.
   */
  fillRefusal(order: OrderRow, settingsSymbol: string, price: number): string | undefined {
    const user = findTradingUser(this.db, order.user_id);
    if (!user) return 'User not found';
    // Closing orders too: an account that may not trade makes no trades at all.
    if (!user.is_active) return 'Your account is inactive';
    if (!user.can_trade) return 'Trading is not allowed for this account';
    const held = heldPosition(this.db, order.user_id, order.symbol, order.product_type);
    const net = held ? { quantity: held.quantity, cost: held.cost_paise } : FLAT;
    const opening = openingQuantity(net, order.action, order.quantity);
    const locked = lockRefusal(user, held, {
      side: order.action,
      quantity: order.quantity,
      price,
      nowMs: this.clock.now(),
    });
    if (locked) return locked;
    if (opening === 0) return undefined;
    const limits = scriptLimits(this.db, order.user_id, settingsSymbol);
    const controls = openingRefusal(user, limits, {
      orderType: order.order_type,
      opening,
      settingsSymbol,
    });
    if (controls) return controls;
    // An exchange taken away while the order waited stops new exposure there; closing is left
    // free so the account can still get out of what it holds.
    const exchangeId = exchangeIdOf(this.db, order.exchange_name);
    const access =
      exchangeId === undefined ? undefined : userExchange(this.db, user.id, exchangeId);
    if (!access?.is_allowed) {
      return `Trading on ${order.exchange_name} is not allowed for this account`;
    }
    const resulting = Math.abs(net.quantity + signedQuantity(order.action, order.quantity));
    if (limits && limits.max_qty > 0 && resulting > limits.max_qty) {
      return `Position would exceed the maximum quantity of ${limits.max_qty} for ${settingsSymbol}`;
    }
    const rule = marginRuleFor(this.db, order.user_id, settingsSymbol, exchangeId);
    // A sell limit or a stop can fill well past its own price after a gap; its hold was valued at
    // the order's price, so the worse of the two is what the new exposure has to carry.
    const refPrice = Math.max(price, order.price_paise);
    const required = marginRequired(rule, order.product_type, refPrice, opening);
    const charge = brokerageOf(access, refPrice, order.quantity, order.lot_size);
    if (required + charge <= order.reserved_margin_paise) return undefined;
    const available =
      figuresOf(this.db, this.prices, user, this.book.reservedOf(user.id)).freeMargin +
      order.reserved_margin_paise;
    return required + charge > available
      ? insufficientMargin(required, charge, available)
      : undefined;
  }

  /**
   * The exposure checks shared by a new order and a changed one: close-only accounts, the
   * script's quantity limits and the margin the opening part needs at `refPrice`: the order's
   * own price while it waits, the worse of that and the live price when it fills at once.
   * `released` is margin the order already holds (when it is being changed); `fillsAt` is the
   * price an order that fills at once fills at.
   */
  checkExposure(
    user: TradingUser,
    instrument: Instrument,
    order: {
      side: Side;
      quantity: number;
      product: ProductType;
      refPrice: number;
      orderType: OrderType;
      fillsAt?: number;
    },
    released: number,
  ): { reserved: number; known: KnownForFill } {
    // Keeps every amount of the order and its position exact in a double.
    if (order.refPrice * order.quantity > MAX_ORDER_VALUE) refuseAndLog('Order value is too large');
    const held = heldPosition(this.db, user.id, instrument.symbol, order.product) ?? null;
    const net = held ? { quantity: held.quantity, cost: held.cost_paise } : FLAT;
    const opening = openingQuantity(net, order.side, order.quantity);
    const limits = scriptLimits(this.db, user.id, instrument.settingsSymbol);
    const controls = openingRefusal(user, limits, {
      orderType: order.orderType,
      opening,
      settingsSymbol: instrument.settingsSymbol,
    });
    if (controls) refuseAndLog(controls);
    if (order.fillsAt !== undefined) {
      const locked = lockRefusal(user, held, {
        side: order.side,
        quantity: order.quantity,
        price: order.fillsAt,
        nowMs: this.clock.now(),
      });
      if (locked) refuseAndLog(locked);
    }
    if (limits && limits.breakup_qty > 0 && order.quantity > limits.breakup_qty) {
      refuseAndLog(
        `Quantity exceeds the limit of ${limits.breakup_qty} per order for ${instrument.settingsSymbol}`,
      );
    }
    if (limits && limits.min_qty > 0 && order.quantity < limits.min_qty) {
      refuseAndLog(
        `Quantity is below the minimum of ${limits.min_qty} per order for ${instrument.settingsSymbol}`,
      );
    }
    const resulting = Math.abs(net.quantity + signedQuantity(order.side, order.quantity));
    if (limits && limits.max_qty > 0 && opening > 0 && resulting > limits.max_qty) {
      refuseAndLog(
        `Position would exceed the maximum quantity of ${limits.max_qty} for ${instrument.settingsSymbol}`,
      );
    }
    const exchangeId = exchangeIdOf(this.db, instrument.exchange);
    const rule = marginRuleFor(this.db, user.id, instrument.settingsSymbol, exchangeId);
    const known: KnownForFill = { held, margin: rule };
    if (opening === 0) return { reserved: 0, known };
    const required = marginRequired(rule, order.product, order.refPrice, opening);
    const available =
      figuresOf(this.db, this.prices, user, this.book.reservedOf(user.id)).freeMargin + released;
    const access =
      exchangeId === undefined ? undefined : userExchange(this.db, user.id, exchangeId);
    const charge = brokerageOf(access, order.refPrice, order.quantity, instrument.lotSize);
    if (required + charge > available)
      refuseAndLog(insufficientMargin(required, charge, available));
    return { reserved: required, known };
  }
}
