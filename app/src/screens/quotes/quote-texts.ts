import { fixed } from './quote-format';
import type { RateLike } from './quote-item';

/**
 * Whether an instrument is priced finer than a whole rupee: by its tick when the rate names one,
 * else options are (their premiums move in paise). Cheap enough for every cell write of the list.
 */
export function finerThanRupee(rate: RateLike | undefined): boolean {
  const tick = rate?.tick_size;
  if (typeof tick === 'number' && tick > 0) return !Number.isInteger(tick);
  const instrument = rate?.instrument;
  return typeof instrument === 'string' && instrument.startsWith('OPT');
}

/** A price on the quote sheet and order entry: whole rupees, or 2 decimals for a finer tick. */
export function sheetPrice(value: number, finer: boolean): string {
  return fixed(value, finer ? 2 : 0);
}

/** A list price cell: the whole-rupee look (see `wholeRupeePrice`), or the price to 2 decimals. */
export function listPrice(value: number, finer: boolean): string {
  return finer ? fixed(value, 2) : wholeRupeePrice(value);
}

/** Quote sheet and order entry change line, at the instrument's precision. */
export function sheetChangeLine(change: number, percent: number, finer: boolean): string {
  return finer ? `${fixed(change, 2)} ${percentPart(percent)}` : wholeChangeLine(change, percent);
}

const percentPart = (percent: number) => (percent !== 0 ? `(${fixed(percent, 2)}%)` : '');

/** Quotes list: "+12.50 (0.53%)"; a change of 0 reads "0.00 " with no percent. */
export function rowChangeLine(change: number, percent: number): string {
  return `${change > 0 ? '+' : ''}${fixed(change, 2)} ${percentPart(percent)}`;
}

/** Quote sheet and order entry: the change in whole rupees. */
export function wholeChangeLine(change: number, percent: number): string {
  return `${fixed(change, 0)} ${percentPart(percent)}`;
}

/** Market depth: "+12 (+0.53%)". */
export function depthChangeLine(change: number, percent: number): string {
  const sign = change >= 0 ? '+' : '';
  return `${sign}${fixed(change, 0)} (${sign}${fixed(percent, 2)}%)`;
}

/** A list price cell: the price cut down to whole rupees, with 2 decimals (2345.67 → 2345.00). */
export function wholeRupeePrice(value: number): string {
  return fixed(Math.floor(value), 2);
}

export const isRising = (change: number) => change >= 0;
