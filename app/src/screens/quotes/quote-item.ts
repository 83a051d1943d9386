import { finiteNumber, isRecord } from '../../core/loose-json';

/**
 * A rate as the screens read it: the rates store holds the feed's list (price fields as texts, `bid`
 * and `ask` as numbers), but items stored by older builds or other screens may carry more or other
 * fields, so every field is read loosely.
 */
export interface RateLike {
  commodity?: unknown;
  symbol?: unknown;
  name?: unknown;
  instrument?: unknown;
  exchange?: unknown;
  expiry?: unknown;
  expiry_date?: unknown;
  ltp?: unknown;
  bid?: unknown;
  ask?: unknown;
  close?: unknown;
  high?: unknown;
  low?: unknown;
  open?: unknown;
  change?: unknown;
  change_percent?: unknown;
  volume?: unknown;
  vol_lots?: unknown;
  oi?: unknown;
  avg_price?: unknown;
  avgprice?: unknown;
  avg?: unknown;
  lot_size?: unknown;
  lotsize?: unknown;
  min_volume?: unknown;
  min_quantity?: unknown;
  bid_qty?: unknown;
  bidqty?: unknown;
  buy_qty?: unknown;
  ask_qty?: unknown;
  askqty?: unknown;
  sell_qty?: unknown;
  tick_size?: unknown;
}

/** One instrument as the quote screens hand it on (stored under the per-launch key `orderQuote`). */
export interface QuoteItem {
  id: string;
  name: string;
  price: number;
  ltp: number;
  bid: number;
  ask: number;
  high: number;
  low: number;
  open: number;
  close: number;
  change: number;
  changePercent: number;
  original: RateLike;
  breakupQty: number;
  lotSize?: number;
  marginSymbol?: string;
  current_pnl?: number | null;
  exchange?: unknown;
  instrument?: unknown;
  expiry?: unknown;
}

/** The lot size when nothing known gives one. */
export const DEFAULT_LOT_SIZE = 100;

/** The first of the candidates that reads as a non-zero number, else the default lot size. */
export function lotSizeOf(...candidates: unknown[]): number {
  return firstNonZero(...candidates) || DEFAULT_LOT_SIZE;
}

/** A quote's lot size: its own, else its rate's `lot_size`, else the default. */
export function itemLotSize(item: Pick<QuoteItem, 'lotSize' | 'original'>): number {
  return lotSizeOf(item.lotSize, item.original?.lot_size);
}

/** The first value that reads as a non-zero number, else 0 ("bid, else ltp, else 0"). */
export function firstNonZero(...values: unknown[]): number {
  for (const value of values) {
    const n = finiteNumber(value);
    if (n !== 0) return n;
  }
  return 0;
}

/** The first value that is a non-empty text (numbers are written as text), else ''. */
/**
 * The price that would close a position now: the bid for a long, the ask for a short. A side with
 * no quote yet (missing, not a number, or 0) gives none: pricing against it would show the whole
 * position as lost. Order entry's Available and the positions screen share this rule.
 */
export function closingPrice(rate: RateLike | undefined, long: boolean): number | undefined {
  if (!rate) return undefined;
  const price = finiteNumber(long ? rate.bid : rate.ask);
  return price > 0 ? price : undefined;
}

export function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  }
  return '';
}

/** The rate's commodity, else its symbol. */
export function rateCommodity(rate: RateLike): string {
  return firstText(rate.commodity, rate.symbol);
}

/** `{instrument}-{commodity}` in upper case: the identity of a rate row. */
export function rateKey(rate: RateLike): string {
  return `${firstText(rate.instrument)}-${rateCommodity(rate)}`.toUpperCase();
}

/** The live price fields of a quote taken from a rate (shared by the rows and order entry). */
/** The bid and ask a rate shows: its own, else the last traded price (or close, for the ask). */
export function liveBidAsk(rate: RateLike): { bid: number; ask: number } {
  return {
    bid: firstNonZero(rate.bid, rate.ltp),
    ask: firstNonZero(rate.ask, rate.close, rate.ltp),
  };
}

export function livePriceFields(rate: RateLike) {
  const price = finiteNumber(rate.ltp);
  return {
    price,
    ltp: price,
    ...liveBidAsk(rate),
    high: finiteNumber(rate.high),
    low: finiteNumber(rate.low),
    open: finiteNumber(rate.open),
    close: finiteNumber(rate.close),
    change: finiteNumber(rate.change),
    changePercent: finiteNumber(rate.change_percent),
  };
}

/** The quote's identity: `id`, else `{original.instrument}-{original.commodity}` in upper case. */
export function quoteIdentity(item: Pick<QuoteItem, 'id' | 'original'>): string {
  if (item.id) return item.id;
  const original = item.original ?? {};
  return `${firstText(original.instrument)}-${firstText(original.commodity)}`.toUpperCase();
}

/** The symbol orders and lookups use: `original.commodity`, else the item's `name`. */
export function tradingSymbol(item: Pick<QuoteItem, 'name' | 'original'>): string {
  return firstText(item.original?.commodity, item.name);
}

/** Reads a stored quote; a missing, unreadable or shapeless value gives none. */
export function parseQuoteItem(text: string | null | undefined): QuoteItem | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return undefined;
    const original = isRecord(value.original) ? value.original : {};
    // Written by `storeOrderQuote` from a whole item; the screens read its numbers tolerantly.
    const stored = value as Partial<QuoteItem>;
    return { ...stored, original, name: firstText(value.name) } as QuoteItem;
  } catch {
    return undefined;
  }
}

/**
 * The live rate of a quote being traded: the rate with the quote's identity, else the rate of its
 * trading symbol. Items picked in the option chain are named `{optType}-{commodity}`, which no rate
 * key carries, so without the second lookup an option's order screen would never see a live price.
 */
export function liveRateOf<R extends RateLike>(
  rates: readonly R[],
  item: Pick<QuoteItem, 'id' | 'name' | 'original'>,
): R | undefined {
  const identity = quoteIdentity(item);
  const symbol = tradingSymbol(item);
  return (
    rates.find((r) => rateKey(r) === identity) ??
    (symbol ? rates.find((r) => rateCommodity(r) === symbol) : undefined)
  );
}
