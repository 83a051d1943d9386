/*
 * Prepares the feed's option chain for display and trading, as pure functions over loosely typed
 * entries. Expiry keys are sorted by the date found in them, the entries of one expiry are paired
 * into strike rows, and each side of a row is priced by finding its commodity among the live
 * rates. The same rate lookup supplies the prices when an entry becomes a quote to trade. Zero
 * stands for "no price" and is shown as a dash.
 */
import { finiteNumber } from '../../core/loose-json';
import { firstNonZero, firstText, lotSizeOf, type QuoteItem, type RateLike } from './quote-item';
import { asPrinted, fixed, groupedNumber } from './quote-format';

/** One option series of the feed's chain. */
export interface OptionEntry {
  strike?: unknown;
  optType?: unknown;
  commodity?: unknown;
  symbol?: unknown;
  lotsize?: unknown;
}

/**
 * Keyed by expiry text such as 27MAR2026; OptionsChain adds an outer level keyed by the
 * underlying's symbol.
 */
export type ExpiryChain = Readonly<Record<string, readonly OptionEntry[]>>;
export type OptionsChain = Readonly<Record<string, ExpiryChain>>;

/**
 * At least one side is present, since a row is created only when an entry for its strike turns up.
 */
export interface StrikeRow {
  strike: number;
  call?: OptionEntry;
  put?: OptionEntry;
}

const MONTH_INDEX: Record<string, number> = {
  JAN: 0,
  FEB: 1,
  MAR: 2,
  APR: 3,
  MAY: 4,
  JUN: 5,
  JUL: 6,
  AUG: 7,
  SEP: 8,
  OCT: 9,
  NOV: 10,
  DEC: 11,
};

/** Local midnight of the key's day (24FEB26, 27MAR2026); keys without a date sort last. */
export function expirySortKey(key: string): number {
  // The pattern isn't anchored, so a date inside longer text is found too: x-05jan27-y gives 5
  // January 2027.
  const match = /(\d{2})([a-z]{3})(\d{2,4})/i.exec(key);
  if (!match) return Number.MAX_SAFE_INTEGER;
  const day = Number(match[1]);
  // Letters that name no month count as January, so the key still sorts by its year and day.
  const month = MONTH_INDEX[match[2].toUpperCase()] ?? 0;
  const year = match[3].length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
  // Setting the three parts in one call avoids passing through an invalid day, such as 31 in a
  // shorter month. The hours are cleared afterwards because the epoch is not midnight in every
  // local zone.
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

export function sortExpiries(chain: ExpiryChain): string[] {
  // The position in the chain breaks ties, so two spellings of one day, or several keys without a
  // date, keep their given order.
  return Object.keys(chain)
    .map((key, index) => ({ key, index, at: expirySortKey(key) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((e) => e.key);
}

/** Calls and puts of one expiry side by side, by strike ascending. */
export function strikeRows(entries: readonly OptionEntry[]): StrikeRow[] {
  const rows = new Map<number, StrikeRow>();
  for (const entry of entries) {
    // The strike is made a number before it serves as the map key, so "6000" and 6000 land in the
    // same row.
    const strike = finiteNumber(entry.strike);
    const row = rows.get(strike) ?? { strike };
    // Only the exact text 'CE' makes a call; anything else becomes the put. A later entry for the
    // same strike and side replaces the earlier one.
    if (entry.optType === 'CE') row.call = entry;
    else row.put = entry;
    rows.set(strike, row);
  }
  return [...rows.values()].sort((a, b) => a.strike - b.strike);
}

/** The row whose strike is closest to the price (the first on ties); none at price 0. */
export function nearestRowIndex(rows: readonly StrikeRow[], price: number): number {
  if (price === 0 || rows.length === 0) return -1;
  let best = 0;
  for (let i = 1; i < rows.length; i += 1) {
    // The strict comparison keeps the earlier row on a tie: with strikes 6000 and 6100, a price of
    // 6050 gives row 0 and 6051 gives row 1.
    if (Math.abs(rows[i].strike - price) < Math.abs(rows[best].strike - price)) best = i;
  }
  return best;
}

export const priceText = (v: number) => (v === 0 ? '-' : groupedNumber(v, 0, 2));
export const underlyingText = (v: number) => (v === 0 ? '-' : groupedNumber(v, 2, 2));
export const strikeText = (v: number) => (v === 0 ? '-' : groupedNumber(v, 0, 0));

export interface OptionCell {
  ltp: string;
  close: string;
  change: string;
  rising: boolean;
}

export function findRate(rates: readonly RateLike[], commodity: unknown): RateLike | undefined {
  const key = firstText(commodity);
  // A blank key must not be searched for, or it could match a rate that has no commodity.
  return key ? rates.find((r) => firstText(r.commodity) === key) : undefined;
}

/** The prices of one option, with the change worked out from the close when the feed gives none. */
export function optionCell(entry: OptionEntry | undefined, rates: readonly RateLike[]): OptionCell {
  if (!entry) return { ltp: '-', close: '-', change: '-', rising: true };
  const rate = findRate(rates, entry.commodity) ?? {};
  const ltp = finiteNumber(rate.ltp);
  const close = finiteNumber(rate.close);
  let change = finiteNumber(rate.change);
  let percent = finiteNumber(rate.change_percent);
  // The change is computed only when the feed's change and percentage are both zero, both prices
  // are known and they differ. With 90.5 against a close of 100 this gives -9.5 and -9.50%. A
  // non-zero value from the feed is never overwritten.
  if (ltp !== 0 && close !== 0 && change === 0 && percent === 0 && ltp !== close) {
    change = asPrinted(ltp - close, 2);
    percent = asPrinted((change / close) * 100, 2);
  }
  return {
    ltp: priceText(ltp),
    close: priceText(close),
    change: ltp === 0 ? '-' : `${percent >= 0 ? '+' : ''}${fixed(percent, 2)}%`,
    rising: change >= 0,
  };
}

/** The quote an option of the chain is traded with (B and S). */
export function optionTradeItem(
  option: OptionEntry,
  underlying: string,
  rates: readonly RateLike[],
): QuoteItem {
  const commodity = firstText(option.commodity);
  const optType = firstText(option.optType);
  const rate = findRate(rates, commodity);
  const price = finiteNumber(rate?.ltp);
  const lot = finiteNumber(option.lotsize);
  // Falls back where the rate is incomplete: with a last price of 120, a close of 118 and no bid
  // or ask, the bid is 120 and the ask 118. Without a rate the prices are 0 and a minimal original
  // still carries the commodity.
  return {
    id: `${optType}-${commodity}`,
    name: firstText(option.symbol, option.commodity),
    price,
    ltp: price,
    bid: firstNonZero(rate?.bid, price),
    ask: firstNonZero(rate?.ask, rate?.close, price),
    high: finiteNumber(rate?.high),
    low: finiteNumber(rate?.low),
    open: finiteNumber(rate?.open),
    close: finiteNumber(rate?.close),
    change: finiteNumber(rate?.change),
    changePercent: finiteNumber(rate?.change_percent),
    breakupQty: lot || 1,
    lotSize: lotSizeOf(lot),
    marginSymbol: `${underlying}_${optType}`,
    original: rate ?? { commodity, instrument: 'OPTFUT' },
  };
}

/** The feed symbols of one expiry's options. */
export function expirySymbols(chain: ExpiryChain, expiry: string): string[] {
  // An unknown expiry yields an empty list, and entries without a commodity are dropped so that no
  // blank symbol gets subscribed.
  return (chain[expiry] ?? []).map((e) => firstText(e.commodity)).filter((s) => s !== '');
}
