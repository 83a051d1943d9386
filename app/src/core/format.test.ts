/*
 * Fixes the exact text and rounding of the number and date helpers. Tables cover the chosen edge
 * cases, and random checks compare the rounding and the printed decimals with slower reference
 * versions written here. Date inputs are built in UTC for report dates and from local clock values
 * for the on-screen ones, so results do not depend on the machine's time zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fixed,
  grouped,
  localClock,
  localDateTimeSeconds,
  localDayMonthTime,
  localDateLabel,
  localWeekdayName,
  parseUtcDate,
  roundHalfAway,
  rupees,
  utcDateText,
  utcDateTextPlusDays,
} from './format';

describe('numbers', () => {
  // In binary, 1.005 × 100 gives 100.49999999999999, so plain `Math.round` would yield 1 where
  // 1.01 is wanted. Negative values must mirror positive ones, so -2.5 becomes -3.
  it.each<[number, number, number]>([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13],
    [1234.5678, 2, 1234.57],
    [-0.004, 2, 0],
  ])('roundHalfAway(%s, %s) = %s', (value, places, expected) => {
    // `Object.is` tells 0 from -0, so the last row also demands that a negative value rounded away
    // ends as plain zero.
    expect(Object.is(roundHalfAway(value, places), expected)).toBe(true);
  });

  // Numeric text is accepted, and anything that is not a number prints as zero with the requested
  // decimals.
  it.each<[unknown, number, string]>([
    [1234.5, 2, '1234.50'],
    ['72000', 2, '72000.00'],
    [-0.4, 0, '0'],
    ['abc', 2, '0.00'],
    [Number.NaN, 1, '0.0'],
    [undefined, 2, '0.00'],
    [2.345, 2, '2.35'],
  ])('fixed(%s, %s) = %s', (value, places, expected) => {
    expect(fixed(value, places)).toBe(expected);
  });

  it('roundHalfAway agrees with rounding the 15-digit decimal of the product', () => {
    const reference = (value: number, places: number) => {
      const scale = 10 ** places;
      // Fifteen digits drop the binary noise: 100.49999999999999 becomes 100.5, which rounds to
      // 101 and then scales back to 1.01. Working on the absolute value and restoring the sign
      // afterwards sends halves away from zero.
      const shifted = Number((Math.abs(value) * scale).toPrecision(15));
      const rounded = (Math.round(shifted) / scale) * Math.sign(value);
      return rounded === 0 ? 0 : rounded;
    };
    // Every value has a 5 in its fourth decimal, for example n = 1004 gives 1.0045, so rounding to
    // three places always meets a tie. Random doubles alone would hardly ever produce one.
    const halves = fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000 + 0.0005);
    fc.assert(
      fc.property(
        fc.oneof(
          halves,
          fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e20, max: 1e20 }),
        ),
        fc.integer({ min: 0, max: 6 }),
        (value, places) => Object.is(roundHalfAway(value, places), reference(value, places)),
      ),
      { numRuns: 5000 },
    );
  });

  it('fixed prints what the Intl formatter prints for any number', () => {
    // Rounds first, so the formatter has no ties left to decide; `|| 0` turns -0 into 0, which
    // would otherwise print with a minus.
    const plain = (value: number, places: number) =>
      new Intl.NumberFormat('en-IN', {
        minimumFractionDigits: places,
        maximumFractionDigits: places,
        useGrouping: false,
      }).format(roundHalfAway(value, places) || 0);
    const prices = fc.integer({ min: -10_000_000_00, max: 10_000_000_00 }).map((n) => n / 100);
    const halves = fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000 + 0.0005);
    fc.assert(
      fc.property(
        fc.oneof(
          prices,
          halves,
          fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e22, max: 1e22 }),
        ),
        fc.integer({ min: 0, max: 6 }),
        (value, places) => fixed(value, places) === plain(value, places),
      ),
      { numRuns: 5000 },
    );
    expect(fixed(-0.0001, 2)).toBe('0.00');
    // From 1e21 upwards `toFixed` switches to exponent notation, while the formatter still writes
    // out the digits, so this size is checked by name.
    expect(fixed(2e21, 1)).toBe(plain(2e21, 1));
  });

  // Indian grouping takes the last three digits and then pairs, so 1234567 becomes 12,34,567.
  it.each<[unknown, number, string]>([
    [1234567.891, 2, '12,34,567.89'],
    [-100000, 0, '-1,00,000'],
    [999, 2, '999.00'],
  ])('grouped(%s, %s) = %s', (value, places, expected) => {
    expect(grouped(value, places)).toBe(expected);
  });

  it('rupees puts the minus after the symbol', () => {
    expect(rupees(-75.5)).toBe('₹-75.50');
    expect(rupees(123456)).toBe('₹1,23,456.00');
  });
});

describe('dates', () => {
  it('takes report dates in UTC', () => {
    // Half an hour before midnight UTC it is already 1 February in zones further east, so using
    // local date parts would fail there.
    const lateEvening = new Date(Date.UTC(2026, 0, 31, 23, 30));
    expect(utcDateText(lateEvening)).toBe('2026-01-31');
    expect(utcDateTextPlusDays(lateEvening, 1)).toBe('2026-02-01');
    // Going back 31 days from 31 January crosses both a month and a year.
    expect(utcDateTextPlusDays(lateEvening, -31)).toBe('2025-12-31');
  });

  // 30 February has the right shape but does not exist; `Date` arithmetic would roll it into
  // March, so it has to be refused.
  it.each<[string, string | undefined]>([
    ['2026-03-05', '2026-03-05'],
    ['2026-02-30', undefined],
    ['05-03-2026', undefined],
    ['', undefined],
  ])('parseUtcDate(%s)', (text, expected) => {
    const date = parseUtcDate(text);
    expect(date ? utcDateText(date) : undefined).toBe(expected);
  });

  it('gives local weekday, clock and date label', () => {
    const monday = new Date(2026, 0, 5, 9, 7);
    expect(localWeekdayName(monday)).toBe('Monday');
    expect(localClock(monday)).toBe('09:07');
    expect(localDateLabel(monday)).toBe('Mon Jan 05 2026');
  });

  // The dates share a day number across months and years and return to the first day at the end,
  // so an answer remembered under less than the full date would show up as a wrong name.
  it('names the weekday of each date asked in turn, the same day at another hour included', () => {
    const asked: [Date, string][] = [
      [new Date(2026, 0, 5, 9, 7), 'Monday'],
      [new Date(2026, 0, 5, 23, 59), 'Monday'],
      [new Date(2026, 0, 6, 0, 0), 'Tuesday'],
      [new Date(2026, 1, 5, 10, 0), 'Thursday'],
      [new Date(2027, 0, 5, 10, 0), 'Tuesday'],
      [new Date(2026, 0, 5, 12, 0), 'Monday'],
    ];
    expect(asked.map(([date]) => localWeekdayName(date))).toEqual(asked.map(([, name]) => name));
  });
});

describe('fixed', () => {
  // `Math.round(-2.5)` gives -2, so the negative rows guard the rule that halves move away from
  // zero.
  it.each<[unknown, number, string]>([
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.4, 0, '0'],
    ['101.26', 1, '101.3'],
    ['abc', 1, '0.0'],
    [undefined, 3, '0.000'],
    [1234567.891, 3, '1234567.891'],
  ])('%j with %i decimals is %s', (value, places, text) => {
    expect(fixed(value, places)).toBe(text);
  });
});

describe('rupees and Indian grouping', () => {
  // Rounding comes before grouping: 999.999 becomes 1000.00 and gains a comma. A value that rounds
  // to zero, such as -0.001, loses its minus.
  it.each<[unknown, string]>([
    [0, '₹0.00'],
    [999.999, '₹1,000.00'],
    [1234567.5, '₹12,34,567.50'],
    [-75.5, '₹-75.50'],
    [-12345678.005, '₹-1,23,45,678.01'],
    ['not a number', '₹0.00'],
    [-0.001, '₹0.00'],
  ])('%j is %s', (value, text) => {
    expect(rupees(value)).toBe(text);
  });

  it('groups without a sign when asked for other decimals', () => {
    expect(grouped(100000, 0)).toBe('1,00,000');
  });
});

describe('localDayMonthTime', () => {
  // Inputs are built from local clock values, so the cases hold in any time zone.
  const local = (...parts: [number, number, number, number, number, number]) =>
    new Date(...parts).toISOString();

  // Months count from 0, so 2 is March. Midnight and noon both show as 12, told apart by am and
  // pm. Text that cannot be read as a time comes back unchanged, and a missing value gives an
  // empty string.
  it.each<[string | undefined, string]>([
    [local(2026, 2, 5, 14, 30, 45), '05 Mar, 02:30:45 pm'],
    [local(2026, 2, 5, 0, 5, 9), '05 Mar, 12:05:09 am'],
    [local(2026, 11, 31, 12, 0, 0), '31 Dec, 12:00:00 pm'],
    ['', ''],
    [undefined, ''],
    ['not a time', 'not a time'],
  ])('%j shows %j', (value, text) => {
    expect(localDayMonthTime(value)).toBe(text);
  });
});

describe('localDateTimeSeconds', () => {
  // Uses the 24-hour clock, so midnight reads 00, and day, hour, minute and second are padded to
  // two digits.
  it.each<[Date, string]>([
    [new Date(2026, 2, 27, 14, 30, 0), '27 Mar 2026 14:30:00'],
    [new Date(2026, 8, 7, 9, 5, 3), '07 Sep 2026 09:05:03'],
    [new Date(2026, 11, 31, 0, 0, 59), '31 Dec 2026 00:00:59'],
  ])('%s reads %s', (date, text) => {
    expect(localDateTimeSeconds(date)).toBe(text);
  });
});
