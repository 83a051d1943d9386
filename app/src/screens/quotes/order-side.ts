import { exchangeCode } from './chart-model';
import { firstNonZero, firstText, type QuoteItem } from './quote-item';
import { fixed } from './quote-format';

export type OrderSide = 'buy' | 'sell';
export type OrderType = 'Market' | 'Limit' | 'SL';
export type ProductType = 'Intraday' | 'Overnight';

type Prices = Pick<QuoteItem, 'bid' | 'ask' | 'close' | 'price'>;
type Named = Pick<QuoteItem, 'name' | 'original' | 'exchange' | 'instrument'>;

/** The item's own exchange: the rate's, else the item's, else read from its instrument. */
export function itemExchange(item: Named): string {
  return (
    firstText(item.original?.exchange, item.exchange).toUpperCase() ||
    exchangeCode(item as QuoteItem)
  );
}

export interface SideRules {
  title: string;
  action: 'Buy' | 'Sell';
  button: 'BUY' | 'SELL';
  /** The name shown in the header and sent in the body. */
  displayName: (item: Named) => string;
  /** The price of a Market order, and what the Market and Limit tabs set. */
  marketPrice: (item: Prices) => number;
  /** The rate a stop loss is compared with. */
  slReference: (item: Prices) => number;
  defaultSlPrice: (reference: number) => number;
  slReached: (price: number, reference: number) => boolean;
  slMessage: (rate: number, price: number) => string;
}

const buyPrice = (item: Prices) => firstNonZero(item.ask, item.close, item.price);
const sellPrice = (item: Prices) => firstNonZero(item.bid, item.price);

export const SIDES: Record<OrderSide, SideRules> = {
  buy: {
    title: 'Buy Order',
    action: 'Buy',
    button: 'BUY',
    displayName: (item) => item.name,
    marketPrice: buyPrice,
    slReference: buyPrice,
    defaultSlPrice: (reference) => Math.ceil(reference) + 1,
    slReached: (price, reference) => price <= reference,
    slMessage: (rate, price) =>
      `The Buy rate is ₹${fixed(rate, 2)}, at or above your SL of ₹${fixed(price, 2)}. This will square off immediately.`,
  },
  sell: {
    title: 'Sell Order',
    action: 'Sell',
    button: 'SELL',
    displayName: (item) => `${itemExchange(item)} ${item.name}`,
    marketPrice: sellPrice,
    slReference: sellPrice,
    defaultSlPrice: (reference) => Math.max(1, Math.floor(reference) - 1),
    slReached: (price, reference) => price >= reference,
    slMessage: (rate, price) =>
      `The Sell rate is ₹${fixed(rate, 2)}, at or below your SL of ₹${fixed(price, 2)}. This will square off immediately.`,
  },
};

/** The price a Market order's amount is worked out at, on both sides. */
export function marginPriceAtMarket(item: Prices): number {
  return firstNonZero(item.ask, item.close, item.price);
}

/** The price an order-type tab sets. */
export function priceForOrderType(side: OrderSide, type: OrderType, item: Prices): number {
  const rules = SIDES[side];
  return type === 'SL' ? rules.defaultSlPrice(rules.slReference(item)) : rules.marketPrice(item);
}

const OPTION_SERIES = /^(.+?)_\d[\d.]*_(CE|PE)(?:_|$)/i;

/**
 * The symbol the margin rules and timings are keyed by: an option series gives its underlying and
 * side (the base keeps its case), a future loses its month-and-year suffix.
 */
export function resolvedSymbol(trading: string): string {
  const option = OPTION_SERIES.exec(trading);
  if (option) return `${option[1]}_${option[2].toUpperCase()}`;
  return trading.replace(/_[A-Za-z]{3}\d{2}$/, '');
}

/** Price input: a number, 0 for anything that is not one. */
export function parsePrice(text: string): number {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}
