import { finiteNumber } from '../../core/loose-json';
import { symbolPart } from '../../market/watchlist-ids';
import {
  firstText,
  lotSizeOf,
  livePriceFields,
  rateCommodity,
  rateKey,
  type QuoteItem,
  type RateLike,
} from './quote-item';

/** A catalogue entry of the symbols store, as far as the rows read it. */
export interface SymbolEntryLike {
  commodity?: unknown;
  lotsize?: unknown;
}

export interface RowContext {
  /** `breakup_qty` of the script, looked up by the commodity in upper case. */
  breakupQty: (symbol: string) => number | undefined;
  /** Upper-case symbol to lot size, as the back-end's lot-size map holds it. */
  lotSizeMap: Readonly<Record<string, unknown>>;
  availableSymbols: readonly SymbolEntryLike[];
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTH_LABELS: Record<string, string> = Object.fromEntries(
  MONTHS.map((m) => [m, m[0] + m.slice(1).toLowerCase()]),
);

/** "17MAR2026" → "Mar 17"; texts without a day and month give ''. */
export function formatExpiryLabel(expiry: unknown): string {
  const text = typeof expiry === 'string' ? expiry.trim() : '';
  if (text.length < 3) return '';
  const match = /(\d{2})[- ]?([A-Za-z]{2,3})/.exec(text);
  if (!match) return '';
  const day = match[1];
  let month = match[2].toUpperCase();
  if (month.length === 2) month = MONTHS.find((m) => m.startsWith(month)) ?? month;
  return `${MONTH_LABELS[month] ?? month} ${day}`;
}

const OPTION_NAME = /^(.+?)_(\d[\d.]*)_(CE|PE)(?:_\S+)?(?:\s+(.*))?$/i;

/** Splits a row name into its primary line and a smaller secondary line ('' when none). */
export function splitDisplayName(name: string): { primary: string; secondary: string } {
  const text = name.trim();
  const option = OPTION_NAME.exec(text);
  if (option) {
    return {
      primary: `${option[1]} ${option[2]} ${option[3]}`.toUpperCase(),
      secondary: (option[4] ?? '').trim(),
    };
  }
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length > 1) return { primary: words[0], secondary: words.slice(1).join(' ') };
  return { primary: text, secondary: '' };
}

const lotSizeCache = new WeakMap<readonly SymbolEntryLike[], Map<string, number>>();

/** Catalogue lot sizes by upper-case commodity; built once per catalogue, not per batch. */
function availableLotSizes(symbols: readonly SymbolEntryLike[]): Map<string, number> {
  const cached = lotSizeCache.get(symbols);
  if (cached) return cached;
  const sizes = new Map<string, number>();
  for (const entry of symbols) {
    const lot = finiteNumber(entry.lotsize);
    const commodity = firstText(entry.commodity).toUpperCase();
    if (commodity && lot > 0) sizes.set(commodity, lot);
  }
  lotSizeCache.set(symbols, sizes);
  return sizes;
}

/** Keeps one rate per key: the first, unless a later one has an expiry and the kept one has not. */
export function groupRates<R extends RateLike>(rates: readonly R[]): Map<string, R> {
  const groups = new Map<string, R>();
  for (const rate of rates) {
    const key = rateKey(rate);
    const kept = groups.get(key);
    if (!kept || (!firstText(kept.expiry) && firstText(rate.expiry))) groups.set(key, rate);
  }
  return groups;
}

function buildRow(key: string, rate: RateLike, context: RowContext, lots: Map<string, number>) {
  const commodity = rateCommodity(rate);
  const upper = commodity.toUpperCase();
  const label = formatExpiryLabel(rate.expiry);
  const mapLot = finiteNumber(context.lotSizeMap[upper]);
  return {
    id: key,
    name: label ? `${commodity} ${label}` : commodity,
    ...livePriceFields(rate),
    breakupQty: finiteNumber(context.breakupQty(upper)) || 1,
    lotSize: lotSizeOf(lots.get(upper), mapLot, rate.lot_size),
    original: rate,
  };
}

const ROW_INPUTS = [
  'commodity',
  'symbol',
  'instrument',
  'expiry',
  'ltp',
  'bid',
  'ask',
  'close',
  'high',
  'low',
  'open',
  'change',
  'change_percent',
  'lot_size',
] as const;

function sameInputs(a: RateLike, b: RateLike): boolean {
  return ROW_INPUTS.every((field) => a[field] === b[field]);
}

/**
 * Items built for the previous rate list, by key. The feed hands over a fresh list on every
 * batch although most rates did not move; an item whose inputs did not change is reused as it is
 * (its `original` stays the record it was built from). Valid for one context only.
 */
export type RowCache = Map<string, QuoteItem>;

/** The row of one kept rate: the cached item while its inputs stay, else a new one (cached). */
export function quoteRowOf(
  key: string,
  rate: RateLike,
  context: RowContext,
  cache?: RowCache,
): QuoteItem {
  const previous = cache?.get(key);
  if (previous && sameInputs(previous.original, rate)) return previous;
  const row = buildRow(key, rate, context, availableLotSizes(context.availableSymbols));
  cache?.set(key, row);
  return row;
}

/** One quote row per distinct rate key, in the order the keys first appeared. */
export function buildQuoteRows(
  rates: readonly RateLike[],
  context: RowContext,
  cache?: RowCache,
  groups: Map<string, RateLike> = groupRates(rates),
): QuoteItem[] {
  const rows: QuoteItem[] = [];
  for (const [key, rate] of groups) rows.push(quoteRowOf(key, rate, context, cache));
  return rows;
}

/** Row ids listed for a watchlist, in row order: by exact id or by the same symbol under another type. */
export function listedIds(ids: readonly string[], watchlist: readonly string[]): string[] {
  if (watchlist.length === 0) return [];
  const exact = new Set(watchlist);
  const symbols = new Set(watchlist.map((id) => symbolPart(id).toUpperCase()));
  return ids.filter((id) => exact.has(id) || symbols.has(symbolPart(id).toUpperCase()));
}

/** The watchlist without the row's id and every id naming the same symbol. */
export function removeRowFromWatchlist(watchlist: readonly string[], rowId: string): string[] {
  const symbol = symbolPart(rowId).toUpperCase();
  return watchlist.filter((id) => id !== rowId && symbolPart(id).toUpperCase() !== symbol);
}

/** The symbols-store key of a row's option chain: its symbol without a month-and-year suffix. */
export function optionChainKey(rowId: string): string {
  return symbolPart(rowId)
    .toUpperCase()
    .replace(/_[A-Z]{3}\d{2}$/, '');
}

/** The bell badge: nothing at 0, "99+" above 99. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}
