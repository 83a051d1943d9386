const plainFormats = new Map<number, Intl.NumberFormat>();
const groupedFormats = new Map<number, Intl.NumberFormat>();

function numberFormat(cache: Map<number, Intl.NumberFormat>, places: number, grouping: boolean) {
  let format = cache.get(places);
  if (!format) {
    // halfExpand rounds halves away from zero; the ES2022 lib types do not list it yet.
    const options: Intl.NumberFormatOptions & { roundingMode: string } = {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
      roundingMode: 'halfExpand',
      useGrouping: grouping,
    };
    format = new Intl.NumberFormat('en-IN', options);
    cache.set(places, format);
  }
  return format;
}

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Fixed decimals, no grouping; a value that is not a number counts as 0. */
export function decimals(value: unknown, places: number): string {
  // Intl writes -0.4 rounded to 0 decimals as "-0".
  const text = numberFormat(plainFormats, places, false).format(asNumber(value));
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** Indian digit grouping (12,34,567.89) with fixed decimals. */
export function indianGrouped(value: unknown, places: number): string {
  const text = numberFormat(groupedFormats, places, true).format(asNumber(value));
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** "₹" then the amount with Indian grouping and 2 decimals; a minus sign follows the symbol. */
export function rupees(value: unknown): string {
  return `₹${indianGrouped(value, 2)}`;
}

const orderTimeFormat = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h12',
});

/** "05 Mar, 02:30:45 pm" in local time; empty for an empty value, the text itself when unreadable. */
export function orderTime(value: string | undefined | null): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return orderTimeFormat.format(date);
}
