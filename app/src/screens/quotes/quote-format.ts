const plain = new Map<number, Intl.NumberFormat>();

function plainFormat(decimals: number): Intl.NumberFormat {
  let format = plain.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    plain.set(decimals, format);
  }
  return format;
}

/** A number with exactly `decimals` decimals, halves away from zero, no grouping; non-numbers "0". */
export function fixed(value: unknown, decimals: number): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (typeof value !== 'number' && typeof value !== 'string')) return '0';
  const text = plainFormat(decimals).format(n);
  return text === '-0' || /^-0\.0*$/.test(text) ? text.slice(1) : text;
}

/** The number a value shows as when printed with `decimals` decimals. */
export function asPrinted(value: number, decimals: number): number {
  return Number(fixed(value, decimals));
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
  return format.format(Number.isFinite(value) ? value : 0);
}

/** "+" for values at or above 0, then the value with 2 decimals. */
export function signed(value: number): string {
  return `${value >= 0 ? '+' : ''}${fixed(value, 2)}`;
}

const timeOfDay = new Intl.DateTimeFormat('en-IN', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The device's local time of day, as the quote screens' clocks show it (14:30:05). */
export function clockText(now: Date): string {
  return timeOfDay.format(now);
}
