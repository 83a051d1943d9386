import { finiteNumber } from '../../core/loose-json';
import { firstNonZero, firstText, lotSizeOf, type QuoteItem, type RateLike } from './quote-item';
import type { SymbolEntryLike } from './quote-rows';

export function sheetRate(item: QuoteItem, rates: readonly RateLike[]): RateLike | undefined {
  const symbol = firstText(item.original?.commodity, item.name);
  if (!symbol) return undefined;
  return rates.find((r) => firstText(r.commodity, r.symbol) === symbol);
}

/** Bid and ask as the sheet's flash compares them. */
export function rateBidAsk(rate: RateLike): { bid: number; ask: number } {
  return {
    bid: firstNonZero(rate.bid, rate.ltp),
    ask: firstNonZero(rate.ask, rate.close, rate.ltp),
  };
}

/** The two rate boxes: the live rate's values, else the item's own. */
export function sheetBoxes(item: QuoteItem, rate: RateLike | undefined) {
  return {
    bid: firstNonZero(rate?.bid, item.bid, item.price),
    ask: firstNonZero(rate?.ask, item.ask, item.close, item.price),
  };
}

function shown(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

export function volumeText(original: RateLike | undefined): string {
  return shown(original?.vol_lots) ?? shown(original?.volume) ?? '-';
}

export function avgPrice(original: RateLike | undefined): number {
  return finiteNumber(firstNonZero(original?.avg_price, original?.avgprice, original?.oi));
}

export function minVolumeText(original: RateLike | undefined): string {
  return shown(original?.min_volume) ?? '1.0';
}

/** The key of the lot-size lookups: `original.commodity` in upper case. */
export function lotKey(item: QuoteItem): string {
  return firstText(item.original?.commodity).toUpperCase();
}

/** The lot size known without the back-end: the catalogue's, else the item's own. */
export function knownLotSize(item: QuoteItem, symbols: readonly SymbolEntryLike[]): number {
  const key = lotKey(item);
  const listed = key
    ? symbols.find((s) => firstText(s.commodity).toUpperCase() === key)?.lotsize
    : undefined;
  return finiteNumber(listed) || finiteNumber(item.lotSize) || finiteNumber(item.original?.lotsize);
}

/** The lot size in force once the lot-size map is in. */
export function settledLotSize(
  item: QuoteItem,
  known: number,
  map: Readonly<Record<string, unknown>> | undefined,
): number {
  return lotSizeOf(known, map?.[lotKey(item)], item.original?.lot_size);
}

/** The item handed to the next screen: the lot size in force, every other field unchanged. */
export function itemForNextScreen(item: QuoteItem, lotSize: number): QuoteItem {
  return { ...item, lotSize };
}

export const SHEET_ROUTES = {
  sell: '/app/quotes/sell',
  buy: '/app/quotes/buy',
  chart: '/app/quotes/chart',
  depth: '/app/quotes/market-depth',
  info: '/app/quotes/market-details',
} as const;
