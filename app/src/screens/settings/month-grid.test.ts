import { describe, expect, it } from 'vitest';
import type { MarketTiming } from '../../market/market-timing';
import { dayWindow, monthGrid, shiftMonth, timingOn, twelveHour } from './month-grid';

const greyed = (cells: ReturnType<typeof monthGrid>) => ({
  lead: cells.findIndex((c) => c.inMonth),
  trail: [...cells].reverse().findIndex((c) => c.inMonth),
});

describe('month grid', () => {
  it.each([
    // February 2026 starts on a Sunday and has 28 days: no greyed cells at all
    [2026, 1, [], 28, []],
    // March 2026 starts on a Sunday too, and ends on a Tuesday
    [2026, 2, [], 31, [1, 2, 3, 4]],
    // January 2026 starts on a Thursday
    [2026, 0, [28, 29, 30, 31], 31, []],
    // February 2024: a leap year starting on a Thursday
    [2024, 1, [28, 29, 30, 31], 29, [1, 2]],
    // May 2026 starts on a Friday, after April's 30 days
    [2026, 4, [26, 27, 28, 29, 30], 31, [1, 2, 3, 4, 5, 6]],
  ])('%i-%i: before %j, %i days, after %j', (year, month, before, days, after) => {
    const cells = monthGrid(year, month);
    const { lead, trail } = greyed(cells);
    expect(cells.slice(0, lead).map((c) => c.day)).toEqual(before);
    expect(cells.slice(lead, cells.length - trail).map((c) => c.day)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
    expect(cells.slice(cells.length - trail).map((c) => c.day)).toEqual(after);
    expect(cells.length % 7).toBe(0);
  });

  it.each([
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2026, 1, 1, { year: 2026, month: 2 }],
  ])('moving %i-%i by %i → %j', (year, month, step, expected) => {
    expect(shiftMonth(year, month, step)).toEqual(expected);
  });
});

describe('12-hour time', () => {
  it.each([
    ['00:30', '12:30 AM'],
    ['00:00', '12:00 AM'],
    ['09:05', '09:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:05', '12:05 PM'],
    ['13:00', '01:00 PM'],
    ['23:55', '11:55 PM'],
    ['', ''],
  ])('%j → %j', (time, shown) => {
    expect(twelveHour(time)).toBe(shown);
  });
});

describe('day window', () => {
  const timing = (
    day_name: string,
    start: string,
    end: string,
    is_closed = false,
  ): MarketTiming => ({
    day_name,
    start_time: start,
    end_time: end,
    close_time: end,
    is_closed,
    is_market_open: !is_closed,
    date: '',
  });
  const week = [timing('Monday', '09:00', '23:30'), timing('Sunday', '00:00', '00:00', true)];

  it.each([
    // 2 February 2026 is a Monday, the 1st a Sunday, the 3rd a Tuesday
    [new Date(2026, 1, 2), '09:00 AM - 11:30 PM', 'Monday'],
    [new Date(2026, 1, 1), '12:00 AM - 12:00 AM', 'Sunday'],
    [new Date(2026, 1, 3), '09:00 AM - 11:30 PM', undefined],
  ])('%s → %j', (date, shown, day) => {
    const found = timingOn(date, week);
    expect(found?.day_name).toBe(day);
    expect(dayWindow(found)).toBe(shown);
  });

  it('writes an open day in 12-hour form', () => {
    expect(dayWindow(timing('Friday', '10:15', '17:45'))).toBe('10:15 AM - 05:45 PM');
  });
});
