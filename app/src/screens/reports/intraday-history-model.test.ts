/*
 * Pins down how bar times are printed, including texts that must come back unchanged, and the
 * exact form of the history query.
 */
import { describe, expect, it } from 'vitest';
import { barTime, historyQuery } from './intraday-history-model';

describe('bar times', () => {
  // A trailing Z makes no difference: 12:00:00Z stays 12:00 PM, as no zone conversion takes place.
  it.each([
    ['2025-03-05T09:15:00', '09:15 AM'],
    ['2025-03-05 13:05:00', '01:05 PM'],
    ['2025-03-05T00:30:00', '12:30 AM'],
    ['2025-03-05T12:00:00Z', '12:00 PM'],
    ['2025-03-05T23:59:00.000Z', '11:59 PM'],
    ['09:15', '09:15'],
    ['2025-03-05T09', '2025-03-05T09'],
    ['2025-03-05Txx:10', '2025-03-05Txx:10'],
    ['', ''],
    [undefined, ''],
  ])('shows %s as %s', (date, shown) => {
    expect(barTime(date)).toBe(shown);
  });

  it('asks for the script, the interval and the date in that order', () => {
    expect(historyQuery('GOLD', 'D', '2026-03-05')).toBe('symbol=GOLD&interval=D&date=2026-03-05');
  });
});
