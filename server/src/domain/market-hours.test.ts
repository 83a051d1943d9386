/*
 * Checks the trading-hours helpers from the bottom up: symbol names, one window against a minute,
 * the choice of window for a date, and the parsing of clock texts.
 */
import { describe, expect, it } from 'vitest';
import {
  isMarketOpenAt,
  isOpenAtMinute,
  resolveSymbol,
  timeToMinutes,
  type DayTiming,
} from './market-hours';

/**
 * Both closing fields get the same text, so the window ends at `end` whichever of them is read.
 */
const day = (start: string, end: string, closed = false, name = 'Monday'): DayTiming => ({
  day_name: name,
  start_time: start,
  close_time: end,
  end_time: end,
  is_closed: closed,
});
/**
 * Slices by position, so it needs two-digit hours: '23:55' gives 23 x 60 + 55 = 1435.
 */
const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('resolveSymbol', () => {
  it.each([
    ['  crudeoil_jan26 ', 'CRUDEOIL'],
    ['NIFTY_24500.5_PE', 'NIFTY_PE'],
    ['GOLD_72000_CE_26FEB26', 'GOLD_CE'],
    ['gold_72000_ce', 'GOLD_CE'],
    ['GOLD', 'GOLD'],
    ['GOLD_MAR26', 'GOLD'],
    ['', ''],
  ])('%j gives %j', (name, resolved) => {
    expect(resolveSymbol(name)).toBe(resolved);
  });
});

describe('isOpenAtMinute', () => {
  // For 22:00 to 02:00 the start, 1320, lies above the end, 120, so a minute counts when it is
  // after the start or before the end: 23:30 and 01:59 are open, 12:00 is not. No timing at all
  // means open.
  it.each([
    [day('09:00', '23:55'), '09:00', true],
    [day('09:00', '23:55'), '23:55', true],
    [day('09:00', '23:55'), '08:59', false],
    [day('09:00', '23:55'), '23:56', false],
    [day('22:00', '02:00'), '23:30', true],
    [day('22:00', '02:00'), '01:59', true],
    [day('22:00', '02:00'), '12:00', false],
    [day('00:00', '23:59', true), '12:00', false],
    [undefined, '03:00', true],
  ])('%o at %s: %s', (timing, time, open) => {
    expect(isOpenAtMinute(timing, at(time))).toBe(open);
  });
});

describe('isMarketOpenAt', () => {
  const week = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map(
    (d) => day('09:00', '17:00', false, d),
  );
  // 2026-01-05 is a Monday.
  const monday = (hhmm: string) =>
    new Date(2026, 0, 5, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)));

  it("uses the symbol's own timing for its weekday, the general one otherwise", () => {
    expect(isMarketOpenAt(week, [], monday('10:00'))).toBe(true);
    // An override replaces the general window instead of widening it: 10:00 is inside 09:00 to
    // 17:00 but outside 11:00 to 12:00.
    expect(isMarketOpenAt(week, [day('11:00', '12:00')], monday('10:00'))).toBe(false);
    expect(isMarketOpenAt(week, [day('11:00', '12:00', false, 'Tuesday')], monday('10:00'))).toBe(
      true,
    );
    expect(isMarketOpenAt(week, [], monday('18:00'))).toBe(false);
  });
});

describe('timeToMinutes', () => {
  // Seconds are ignored, and '09:' is 540 because Number('') is 0. A text without a colon gives
  // NaN.
  it.each([
    ['09:15', 555],
    ['00:00', 0],
    ['23:59', 1439],
    ['9:5', 545],
    ['09:15:30', 555],
    ['0915', NaN],
    ['', NaN],
    ['ab:cd', NaN],
    ['09:', 540],
  ])('%s is minute %s', (text, minutes) => {
    expect(timeToMinutes(text)).toBe(minutes);
  });
});
