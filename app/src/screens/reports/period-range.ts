import { utcDateText } from '../../core/format';

export type PeriodChoice = 'this-week' | 'previous-week' | 'custom';

export interface DateRange {
  from: string;
  to: string;
}

export const PERIOD_OPTIONS: readonly { value: PeriodChoice; label: string }[] = [
  { value: 'this-week', label: 'This Week' },
  { value: 'previous-week', label: 'Previous Week' },
  { value: 'custom', label: 'Custom period' },
];

/** How far back a custom date may go. */
export const CUSTOM_DAYS_BACK = 14;

/**
 * The UTC date of the moment `days` local calendar days before `now`, at the same local time of
 * day: in a zone ahead of UTC, shortly after local midnight, that is the previous UTC day.
 */
export function utcDateDaysBack(now: Date, days: number): string {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() - days);
  return utcDateText(moved);
}

/** The range of a choice; the week starts on the local Sunday, its dates are UTC dates. */
export function periodRange(choice: PeriodChoice, now: Date, custom: DateRange): DateRange {
  const weekday = now.getDay();
  switch (choice) {
    case 'this-week':
      return { from: utcDateDaysBack(now, weekday), to: utcDateText(now) };
    case 'previous-week':
      return { from: utcDateDaysBack(now, weekday + 7), to: utcDateDaysBack(now, weekday + 1) };
    case 'custom':
      return { ...custom };
  }
}

/** The days a custom date may take: from 14 days back to today. */
export function customDateBounds(now: Date): { min: string; max: string } {
  return { min: utcDateDaysBack(now, CUSTOM_DAYS_BACK), max: utcDateText(now) };
}
