import { fixed } from './quote-format';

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
