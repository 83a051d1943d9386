import { fixed, localClockWithSeconds, localWeekdayName, roundHalfAway } from '../../core/format';

export { fixed };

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
