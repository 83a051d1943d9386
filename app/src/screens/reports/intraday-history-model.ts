/** The intervals of the history screen and the value each sends. */
export const HISTORY_INTERVALS: readonly { label: string; value: string }[] = [
  { label: '1 Min', value: '1' },
  { label: '3 Min', value: '3' },
  { label: '5 Min', value: '5' },
  { label: '10 Min', value: '10' },
  { label: '15 Min', value: '15' },
  { label: '30 Min', value: '30' },
  { label: '1 Hour', value: '60' },
  { label: 'Day', value: 'D' },
];

export const HISTORY_SCRIPTS: readonly string[] = ['GOLD', 'SILVER'];

export interface HistoryBar {
  date?: string;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
}

/** The part after the first separator, up to a second one. */
function partAfter(text: string, separator: string): string {
  return text.split(separator)[1];
}

/**
 * A bar's time on the 12-hour clock as the bar writes it, without any zone conversion:
 * "2025-03-05T13:05:00" gives "01:05 PM"; a text it cannot read is shown as it is.
 */
export function barTime(date: string | undefined): string {
  if (!date) return '';
  let time: string;
  if (date.includes('T')) time = partAfter(date, 'T');
  else if (date.includes(' ')) time = partAfter(date, ' ');
  else return date;
  const [hourPart, minutePart] = time.split(':');
  if (!hourPart || minutePart === undefined || minutePart === '') return date;
  const hour = parseInt(hourPart, 10);
  if (!Number.isFinite(hour)) return date;
  const period = hour >= 12 ? 'PM' : 'AM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(shown).padStart(2, '0')}:${minutePart} ${period}`;
}

/** The history request's query, keys in this order. */
export function historyQuery(symbol: string, interval: string, date: string): string {
  const q = new URLSearchParams({ symbol, interval, date });
  return q.toString();
}
