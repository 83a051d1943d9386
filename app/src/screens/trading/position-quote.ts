import type { QuoteItem, RateLike } from '../quotes/quote-item';
import type { RateEntry } from './order-records';
import type { PositionRecord } from './positions-model';

function filled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return Number(value) !== 0;
}

function firstFilled(...values: unknown[]): number {
  const value = values.find(filled);
  const n = value === undefined ? 0 : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** "Mar 17" from "17 MAR 2026" or "17MAR2026"; empty for anything shorter than 5 characters. */
export function expiryLabel(expiry: unknown): string {
  const text = typeof expiry === 'string' ? expiry.trim() : '';
  if (text.length < 5) return '';
  if (text.includes(' ')) {
    const [day, month] = text.split(' ');
    return month ? `${capitalised(month.slice(0, 3))} ${day}` : text;
  }
  return `${capitalised(text.slice(2, 5))} ${text.slice(0, 2)}`;
}

/** The quote the positions screen hands to the quote sheet; it carries no lot size of its own. */
export function positionQuote(
  rate: RateEntry,
  positions: readonly PositionRecord[],
): QuoteItem & { tickClass: string } {
  const commodity = String(rate.commodity ?? '');
  const label = expiryLabel(rate.expiry);
  const bid = firstFilled(rate.bid, rate.ltp, '0');
  const ask = firstFilled(rate.ask, rate.close, rate.ltp, '0');
  // LTP and Close are the rate's own figures, so they agree with the change line beneath them.
  const ltp = firstFilled(rate.ltp, rate.bid, '0');
  const position = positions.find((p) => p.symbol === commodity);
  return {
    id: commodity,
    name: label ? `${commodity} ${label}` : commodity,
    price: ltp,
    ltp,
    bid,
    ask,
    close: firstFilled(rate.close, '0'),
    high: firstFilled(rate.high, '0'),
    low: firstFilled(rate.low, '0'),
    open: firstFilled(rate.open, '0'),
    change: firstFilled(rate.change, '0'),
    changePercent: firstFilled(rate.change_percent, '0'),
    original: rate as RateLike,
    breakupQty: 1,
    tickClass: '',
    current_pnl: position?.pnl ?? null,
  };
}
