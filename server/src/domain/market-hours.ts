/** One weekday's trading window, times 'HH:MM' on the 24-hour clock. */
export interface DayTiming {
  day_name: string;
  start_time: string;
  close_time: string;
  end_time: string;
  is_closed: boolean;
}

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

export function timeToMinutes(text: string): number {
  // As `split(':')` reads it, without the arrays: every order checks its window.
  const colon = text.indexOf(':');
  if (colon < 0) return NaN;
  const next = text.indexOf(':', colon + 1);
  const h = Number(text.slice(0, colon));
  const m = Number(next < 0 ? text.slice(colon + 1) : text.slice(colon + 1, next));
  return h * 60 + m;
}

/**
 * The settings symbol a contract's timings and margins are kept under: an option series becomes
 * its underlying and side (GOLD_72000_CE_26FEB26 gives GOLD_CE), a dated future loses its month
 * (CRUDEOIL_MAR26 gives CRUDEOIL).
 */
export function resolveSymbol(name: string): string {
  const text = String(name ?? '').trim();
  if (text === '') return '';
  const option = /^(.+?)_\d[\d.]*_(CE|PE)(?:_|$)/i.exec(text);
  if (option) return `${option[1]}_${option[2]}`.toUpperCase();
  return text.replace(/_[A-Za-z]{3}\d{2}$/, '').toUpperCase();
}

/** Whether a day's window holds the minute `minutes` (both ends included; a window may cross midnight). */
export function isOpenAtMinute(timing: DayTiming | undefined, minutes: number): boolean {
  if (!timing) return true;
  if (timing.is_closed) return false;
  const end = timing.end_time || timing.close_time;
  if (!timing.start_time || !end) return true;
  const s = timeToMinutes(timing.start_time);
  const e = timeToMinutes(end);
  return s <= e ? minutes >= s && minutes <= e : minutes >= s || minutes <= e;
}

/**
 * Whether the market is open at `date` (local time) for a symbol: its own timing for the weekday
 * when it has one, else the general timetable's.
 */
export function isMarketOpenAt(
  general: readonly DayTiming[],
  overrides: readonly DayTiming[],
  date: Date,
): boolean {
  const day = WEEKDAYS[date.getDay()];
  const timing =
    overrides.find((t) => t.day_name === day) ?? general.find((t) => t.day_name === day);
  return isOpenAtMinute(timing, date.getHours() * 60 + date.getMinutes());
}
