/** Number and date formatting for the whole app: Intl with Indian grouping, halves away from zero. */
import { finiteNumber } from './loose-json';

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(places: number, grouping: boolean): Intl.NumberFormat {
  const id = `${places}:${grouping}`;
  let format = formats.get(id);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
      useGrouping: grouping,
    });
    formats.set(id, format);
  }
  return format;
}

/**
 * Rounds to `places` decimals, halves away from zero, as the written decimal reads: 1.005 gives
 * 1.01 although the binary value lies just below it.
 */
export function roundHalfAway(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** places;
  let shifted = Math.abs(value) * scale;
  // Cutting the product to 15 digits (1.005 * 100 is 100.49999999999999) moves it by less than
  // shifted * 1e-14, so it can change the result only near a half; elsewhere skip the costly cut.
  if (Math.abs(shifted - Math.floor(shifted) - 0.5) <= Math.max(1e-6, shifted * 1e-14)) {
    shifted = Number(shifted.toPrecision(15));
  }
  const rounded = (Math.round(shifted) / scale) * Math.sign(value);
  return rounded === 0 ? 0 : rounded;
}

function written(value: unknown, places: number, grouping: boolean): string {
  const rounded = roundHalfAway(finiteNumber(value), places);
  return numberFormat(places, grouping).format(rounded === 0 ? 0 : rounded);
}

/** Fixed decimals without grouping ("-1234.50"); a value that is not a number counts as 0. */
export function fixed(value: unknown, places: number): string {
  const rounded = roundHalfAway(finiteNumber(value), places);
  // Up to 15 significant digits the rounded double is close enough to its decimal that toFixed
  // prints exactly that decimal, far cheaper than Intl on the price cells.
  if (Math.abs(rounded) * 10 ** places < 1e15) return (rounded === 0 ? 0 : rounded).toFixed(places);
  return written(value, places, false);
}

/** Fixed decimals with Indian digit grouping ("12,34,567.89"). */
export function grouped(value: unknown, places: number): string {
  return written(value, places, true);
}

const upToFormats = new Map<number, Intl.NumberFormat>();

/** Indian digit grouping with at most `places` decimals, trailing zeros dropped ("1,00,000.5"). */
export function groupedUpTo(value: unknown, places: number): string {
  let format = upToFormats.get(places);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { maximumFractionDigits: places });
    upToFormats.set(places, format);
  }
  const rounded = roundHalfAway(finiteNumber(value), places);
  return format.format(rounded === 0 ? 0 : rounded);
}

/** "₹" then the amount with Indian grouping; a minus sign follows the symbol ("₹-75.50"). */
export function rupees(value: unknown, places = 2): string {
  return `₹${grouped(value, places)}`;
}

/** Percentage with fixed decimals and a "%" sign ("1.25%"). */
export function percent(value: unknown, places = 2): string {
  return `${fixed(value, places)}%`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Calendar date YYYY-MM-DD taken in UTC. */
export function utcDateText(date: Date): string {
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** The UTC calendar date `days` after (or before) the given one, as YYYY-MM-DD. */
export function utcDateTextPlusDays(date: Date, days: number): string {
  return utcDateText(new Date(date.getTime() + days * 86_400_000));
}

/** Midnight UTC of a YYYY-MM-DD text; nothing when the text is not such a date. */
export function parseUtcDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return utcDateText(date) === text.trim() ? date : undefined;
}

const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long' });

let lastDay = Number.NaN;
let lastWeekday = '';

/** English long weekday name of the local date ("Monday"). */
export function localWeekdayName(date: Date): string {
  // Asked on every price batch (is the market open?): the day seldom changes between two asks.
  const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  if (day !== lastDay) {
    lastWeekday = weekdayFormat.format(date);
    lastDay = day;
  }
  return lastWeekday;
}

/** Minutes since local midnight. */
export function localMinutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** "HH:MM" on the local 24-hour clock. */
export function localClock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "HH:MM:SS" on the local 24-hour clock. */
export function localClockWithSeconds(date: Date): string {
  return `${localClock(date)}:${pad2(date.getSeconds())}`;
}

/** The local date as "Mon Jan 05 2026" (weekday, month, two-digit day, year). */
export function localDateLabel(date: Date): string {
  return date.toDateString();
}

const dayMonthTimeFormat = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h12',
});

/** "05 Mar, 02:30:45 pm" in local time; empty for no value, the text itself when unreadable. */
export function localDayMonthTime(value: string | number | Date | undefined | null): string {
  if (value === undefined || value === null || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return dayMonthTimeFormat.format(date);
}

const fullDateTimeFormat = new Intl.DateTimeFormat('en-US', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The local date and time as "27 Mar 2026 14:30:00" (24-hour clock). */
export function localDateTimeSeconds(date: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    fullDateTimeFormat.formatToParts(date).find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

const dateTimeFormat = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** A local date and time for lists ("05 Mar 2026, 02:30 pm"); the text itself when unreadable. */
export function localDateTime(value: string | number | Date | undefined | null): string {
  if (value === undefined || value === null || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return dateTimeFormat.format(date);
}
