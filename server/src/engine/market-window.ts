import { isOpenAtMinute, WEEKDAYS } from '../domain/market-hours';
import type { TimingRow } from '../store/timing-store';

/** The English weekday name of a moment in the server's local time. */
export function dayName(ms: number): string {
  return WEEKDAYS[new Date(ms).getDay()];
}

/** Whether a day's window holds the moment; a day without a record counts as open. */
export function isWithinWindow(timing: TimingRow | undefined, ms: number): boolean {
  const d = new Date(ms);
  return isOpenAtMinute(
    timing && Object.assign({}, timing, { is_closed: Boolean(timing.is_closed) }),
    d.getHours() * 60 + d.getMinutes(),
  );
}

export function windowText(timing: TimingRow | undefined): string {
  if (!timing) return '';
  if (timing.is_closed) return 'Closed today';
  return `${timing.start_time} - ${timing.end_time || timing.close_time}`;
}
