/*
 * Follows a weekday's timing from lookup to display: todayTiming picks the entry, windowText words
 * it, and windowBar joins it with the market state.
 */
import { describe, expect, it } from 'vitest';
import { todayTiming, windowBar, windowText, weekdayName } from './order-window';
describe('market window', () => {
  const timings = {
    has_override: true,
    resolved_symbol: 'GOLD',
    timings: [
      { day_name: 'Monday', start_time: '10:00', end_time: '17:00', is_closed: false },
      { day_name: 'Sunday', start_time: '10:00', end_time: '17:00', is_closed: true },
    ],
  };

  // Sunday has times but is marked closed, and the closed mark wins. Tuesday has no entry, so the
  // fallback answers.
  it('takes the symbol timing of the weekday, else the service', () => {
    const fallback = () => ({ start_time: '09:00', end_time: '23:55' });
    expect(windowText(todayTiming(timings, 'Monday', fallback))).toBe('10:00 - 17:00');
    expect(windowText(todayTiming(timings, 'Sunday', fallback))).toBe('Closed today');
    expect(windowText(todayTiming(timings, 'Tuesday', fallback))).toBe('09:00 - 23:55');
    expect(windowText(todayTiming(undefined, 'Tuesday', () => undefined))).toBe('');
  });

  // The symbol is appended only with an override, and an empty window text hides the bar even
  // while open.
  it.each([
    [true, '10:00 - 17:00', timings, 'Market Open · 10:00 - 17:00 · GOLD'],
    [false, 'Closed today', { ...timings, has_override: false }, 'Market Closed · Closed today'],
    [true, '', timings, ''],
  ])('bar for open=%s %j', (open, text, t, bar) => {
    expect(windowBar(open, text, t)).toBe(bar);
  });

  it('names the weekday in English', () => {
    // Months count from zero in Date, so 2 is March.
    expect(weekdayName(new Date(2026, 2, 16))).toBe('Monday');
  });
});
