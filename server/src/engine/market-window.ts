import type { TimingRow } from '../store/orders-store';

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function minutes(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The English weekday name of a moment in the server's local time. */
export function dayName(ms: number): string {
  return DAYS[new Date(ms).getDay()];
}

/**
 * Whether a day's window holds the moment: both ends included to the minute, a window that
 * crosses midnight opens in the evening and closes the next morning, and a day with no usable
 * record counts as open (missing data never blocks trading).
 */
export function isWithinWindow(timing: TimingRow | undefined, ms: number): boolean {
  if (!timing) return true;
  if (timing.is_closed) return false;
  const start = minutes(timing.start_time ?? '');
  const end = minutes(timing.end_time || timing.close_time || '');
  if (start === undefined || end === undefined) return true;
  const d = new Date(ms);
  const now = d.getHours() * 60 + d.getMinutes();
  return start <= end ? now >= start && now <= end : now >= start || now <= end;
}

export function windowText(timing: TimingRow | undefined): string {
  if (!timing) return '';
  return timing.is_closed
    ? 'Closed today'
    : `${timing.start_time} - ${timing.end_time || timing.close_time}`;
}
