import { localWeekdayName } from '../../core/format';
import type { MarketTiming } from '../../market/market-timing';

export interface DayCell {
  day: number;
  /** False for the greyed days of the months around. */
  inMonth: boolean;
}

/** The calendar of a month (0-based), Sunday first, ending on a Saturday. */
export function monthGrid(year: number, month: number): DayCell[] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const previous = new Date(year, month, 0).getDate();
  const trail = (7 - ((lead + days) % 7)) % 7;
  const cells: DayCell[] = [];
  for (let d = previous - lead + 1; d <= previous; d++) cells.push({ day: d, inMonth: false });
  for (let d = 1; d <= days; d++) cells.push({ day: d, inMonth: true });
  for (let d = 1; d <= trail; d++) cells.push({ day: d, inMonth: false });
  return cells;
}

/** "HH:MM" on the 24-hour clock as "hh:MM AM|PM"; empty for an empty text. */
export function twelveHour(time: string): string {
  if (time === '') return '';
  const [hourText, minutes = ''] = time.split(':');
  const hour = Number(hourText);
  const suffix = hour >= 12 ? 'PM' : 'AM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(shown).padStart(2, '0')}:${minutes} ${suffix}`;
}

export function timingOn(date: Date, timings: readonly MarketTiming[]): MarketTiming | undefined {
  const name = localWeekdayName(date);
  return timings.find((t) => t.day_name === name);
}

export const isClosedDay = (timing: MarketTiming | undefined) => timing?.is_closed === true;

/** The time strip of a chosen day. */
export function dayWindow(timing: MarketTiming | undefined): string {
  if (isClosedDay(timing)) return '12:00 AM - 12:00 AM';
  if (!timing) return '09:00 AM - 11:30 PM';
  return `${twelveHour(timing.start_time)} - ${twelveHour(timing.end_time)}`;
}

/** The first day of the month `step` months from the given one. */
export function shiftMonth(
  year: number,
  month: number,
  step: number,
): { year: number; month: number } {
  const first = new Date(year, month + step, 1);
  return { year: first.getFullYear(), month: first.getMonth() };
}
