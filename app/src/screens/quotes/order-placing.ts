/*
 * Decides whether an order may be sent and builds the body that is sent. checkBeforePlacing looks
 * at a snapshot of the form, market and feed and returns one step: an error, a question for the
 * user, or the go-ahead. buildOrderBody does not repeat those checks, so a caller runs them first.
 * Both take what differs between buying and selling from SIDES, and neither keeps state.
 */
import { firstText, tradingSymbol, type QuoteItem } from './quote-item';
import { SIDES, type OrderSide, type OrderType, type ProductType } from './order-side';

export interface PlacingState {
  side: OrderSide;
  marketOpen: boolean;
  windowText: string;
  resolved: string;
  feedLive: boolean;
  /** How long the feed has been silent (undefined: nothing arrived yet); a quiet symbol is not stale. */
  priceAgeMs?: number;
  /** Prices older than this are not live. */
  staleAfterMs?: number;
  quantity: number;
  orderType: OrderType;
  price: number;
  item: Pick<QuoteItem, 'bid' | 'ask' | 'close' | 'price'>;
}

/**
 * The kind field tells the cases apart. A confirm step leaves the decision to the user, and
 * confirmText is set only for the stale-price question.
 */
export type PlacingStep =
  | { kind: 'error'; message: string }
  | { kind: 'confirm'; header: string; message: string; confirmText?: string }
  | { kind: 'place' };

export const SL_REACHED_HEADER = 'Stop Loss already reached';
export const NOT_LIVE_MESSAGE = 'Live prices are not running right now. Please wait and try again.';
export const STALE_PRICES_HEADER = 'Prices are not live';

/**
 * Both the age and the threshold must be known; if either is undefined the prices do not count as
 * stale. An age equal to the threshold is still live.
 */
function isStale(state: PlacingState): boolean {
  return (
    state.priceAgeMs !== undefined &&
    state.staleAfterMs !== undefined &&
    state.priceAgeMs > state.staleAfterMs
  );
}

/** The checks before an order is sent, in order; the first that fails decides. */
export function checkBeforePlacing(state: PlacingState): PlacingStep {
  if (!state.marketOpen) {
    return {
      kind: 'error',
      message: state.windowText
        ? `Market closed for ${state.resolved}. Timing: ${state.windowText}`
        : 'Market closed.',
    };
  }
  // A Market order fills at whatever the price is now, which a stale screen does not show.
  if (!state.feedLive || (state.orderType === 'Market' && isStale(state))) {
    return { kind: 'error', message: NOT_LIVE_MESSAGE };
  }
  // Written as a negated comparison so that NaN is refused along with zero and negatives.
  if (!(state.quantity > 0)) return { kind: 'error', message: 'Quantity must be greater than 0' };
  if (state.orderType !== 'Market' && !(state.price > 0)) {
    return { kind: 'error', message: 'Price must be greater than 0' };
  }
  // Only Limit and SL orders get this far with stale prices, as a stale Market order was refused
  // above. This returns before the SL comparison, so an old rate is not presented as the current
  // one.
  if (isStale(state)) {
    const seconds = Math.round((state.priceAgeMs ?? 0) / 1000);
    return {
      kind: 'confirm',
      header: STALE_PRICES_HEADER,
      message: `The last price arrived ${seconds} s ago. Place this ${state.orderType} order at ${state.price} anyway?`,
      confirmText: 'Place Anyway',
    };
  }
  if (state.orderType === 'SL') {
    const rules = SIDES[state.side];
    const reference = rules.slReference(state.item);
    // For a buy with the ask at 2400, an SL of 2400 asks first while 2401 falls through to place.
    if (rules.slReached(state.price, reference)) {
      return {
        kind: 'confirm',
        header: SL_REACHED_HEADER,
        message: rules.slMessage(reference, state.price),
      };
    }
  }
  return { kind: 'place' };
}

export interface OrderBody {
  name: string;
  exchange_name: string;
  symbol: string;
  symbol_instrument: string;
  symbol_expiry: string;
  order_type: OrderType;
  action: 'Buy' | 'Sell';
  quantity: number;
  lot_size: number;
  price: number;
  temp_p_l: number | null;
  username: string;
  device: 'Mobile';
  product_type: ProductType;
}

export interface StoredUserLike {
  userName?: unknown;
  Username?: unknown;
}

/**
 * Side rules supply the name, action and Market price, so for a Market order args.price is
 * ignored. Missing instrument and user name get fallback texts, while a missing expiry stays
 * empty.
 */
export function buildOrderBody(args: {
  side: OrderSide;
  item: QuoteItem;
  orderType: OrderType;
  productType: ProductType;
  quantity: number;
  price: number;
  lotSize: number;
  user: StoredUserLike;
}): OrderBody {
  const rules = SIDES[args.side];
  const symbol = tradingSymbol(args.item);
  // Tested by type rather than truthiness below, so a profit of exactly 0 is sent as 0 and only a
  // non-numeric value becomes null.
  const pnl = args.item.current_pnl;
  return {
    name: rules.displayName(args.item),
    exchange_name: symbol,
    symbol,
    symbol_instrument: firstText(args.item.original?.instrument) || 'FUTCOM',
    symbol_expiry: firstText(args.item.original?.expiry),
    order_type: args.orderType,
    action: rules.action,
    quantity: Math.floor(args.quantity),
    lot_size: args.lotSize,
    price: args.orderType === 'Market' ? rules.marketPrice(args.item) : args.price,
    temp_p_l: typeof pnl === 'number' ? pnl : null,
    username: firstText(args.user.userName, args.user.Username) || 'Unknown',
    device: 'Mobile',
    product_type: args.productType,
  };
}
