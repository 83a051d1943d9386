import { finiteNumber } from '../../core/loose-json';
import { firstNonZero, firstText, lotSizeOf, type QuoteItem, type RateLike } from './quote-item';
import { fixed } from './quote-format';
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

/** The rate's average price; open interest is another figure and never stands in for it. */
export function avgPrice(original: RateLike | undefined): number | undefined {
  const value = firstNonZero(original?.avg_price, original?.avgprice);
  return value === 0 ? undefined : value;
}

/** "Avg. Price" as the sheet shows it: 2 decimals, "–" when the rate carries none. */
export function avgPriceText(original: RateLike | undefined): string {
  const value = avgPrice(original);
  return value === undefined ? '–' : fixed(value, 2);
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

/**
 * Settles the lot size of an opening: the value known without the back-end at once (so the
 * previous instrument's never lingers), then the value with the map. A failed map keeps the first.
 */
export async function settleOpeningLotSize(
  item: QuoteItem,
  known: number,
  loadMap: () => Promise<Readonly<Record<string, unknown>>>,
  show: (lotSize: number) => void,
): Promise<void> {
  show(settledLotSize(item, known, undefined));
  try {
    show(settledLotSize(item, known, await loadMap()));
  } catch {
    console.log('Failed to load lot size map');
  }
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
