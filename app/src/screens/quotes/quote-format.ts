import {
  fixed as formatFixed,
  localClockWithSeconds,
  localWeekdayName,
  roundHalfAway,
} from '../../core/format';

const MEMO_LIMIT = 4096;
const memo = new Map<string, string>();

/**
 * Fixed decimals, no grouping (the app's one rule). The quotes list prints a few hundred prices per
 * batch and most of them repeat, so finished texts are kept (a bounded number of them).
 */
export function fixed(value: unknown, places: number): string {
  if (typeof value !== 'number') return formatFixed(value, places);
  const key = `${places}:${value}`;
  let text = memo.get(key);
  if (text === undefined) {
    if (memo.size >= MEMO_LIMIT) memo.clear();
    text = formatFixed(value, places);
    memo.set(key, text);
  }
  return text;
}

/** The number a value shows as when printed with `decimals` decimals. */
export function asPrinted(value: number, decimals: number): number {
  return roundHalfAway(value, decimals);
}

const grouped = new Map<string, Intl.NumberFormat>();

/** A number with Indian digit grouping (1,23,456.5) and between `min` and `max` decimals. */
export function groupedNumber(value: number, min: number, max: number): string {
  const key = `${min}-${max}`;
  let format = grouped.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
    });
    grouped.set(key, format);
  }
  return format.format(Number.isFinite(value) ? roundHalfAway(value, max) : 0);
}

/** "+" for values at or above 0, then the value with 2 decimals. */
export function signed(value: number): string {
  return `${value >= 0 ? '+' : ''}${fixed(value, 2)}`;
}

/** The device's local time of day, as the quote screens' clocks show it (14:30:05). */
export const clockText = localClockWithSeconds;

export const weekdayName = localWeekdayName;
