/*
 * Checks the period ranges and the custom date bounds in UTC and in a zone ahead of it. Each block
 * sets `process.env.TZ` before its tests, because the code counts back in local days but writes
 * UTC dates. The second block covers the hours in which those two dates differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customDateBounds, periodRange, type PeriodChoice } from './period-range';

/**
 * The start is later than the end, so the custom case also shows that the dates come back exactly
 * as given, without being sorted.
 */
const custom = { from: '2026-03-09', to: '2026-03-02' };

describe.each([
  ['UTC', 'UTC'],
  // India is 5 h 30 ahead; at local 02:00 the UTC date is still the day before.
  ['Asia/Kolkata', 'Asia/Kolkata'],
])('period ranges in %s', (_name, zone) => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Noon is used because it falls on the same date locally and in UTC in both zones: 12:00 in
  // India is 06:30 UTC.
  it.each<[string, string, PeriodChoice, string, string]>([
    // Wednesday 11 March 2026: the Sunday before, and the Sunday ten days back to the Saturday four days back.
    ['a Wednesday', '2026-03-11T12:00:00', 'this-week', '2026-03-08', '2026-03-11'],
    ['a Wednesday', '2026-03-11T12:00:00', 'previous-week', '2026-03-01', '2026-03-07'],
    ['a Sunday', '2026-03-08T12:00:00', 'this-week', '2026-03-08', '2026-03-08'],
    ['a Sunday', '2026-03-08T12:00:00', 'previous-week', '2026-03-01', '2026-03-07'],
    ['early in a month', '2026-04-02T12:00:00', 'this-week', '2026-03-29', '2026-04-02'],
    ['early in a month', '2026-04-02T12:00:00', 'previous-week', '2026-03-22', '2026-03-28'],
    ['early in a year', '2026-01-01T12:00:00', 'this-week', '2025-12-28', '2026-01-01'],
    ['early in a year', '2026-01-01T12:00:00', 'previous-week', '2025-12-21', '2025-12-27'],
    ['any day', '2026-03-11T12:00:00', 'custom', custom.from, custom.to],
  ])('on %s at local %s, %s runs %s to %s', (_when, local, choice, from, to) => {
    // The text has no zone, so it must be parsed here, after `beforeEach` has set the zone, and
    // not while the table is built.
    expect(periodRange(choice, new Date(local), custom)).toEqual({ from, to });
  });

  // February 2026 has 28 days, so 14 days before 11 March is 25 February.
  it('bounds the custom dates to the last 14 days', () => {
    expect(customDateBounds(new Date('2026-03-11T12:00:00'))).toEqual({
      min: '2026-02-25',
      max: '2026-03-11',
    });
  });
});

describe('shortly after local midnight in a zone ahead of UTC', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Local Wednesday 11 March, 02:00 is 20:30 UTC on Tuesday 10 March.
  const now = new Date('2026-03-11T02:00:00+05:30');

  // Wednesday is weekday 3. Three days back is local Sunday 8 March at 02:00, still 7 March in
  // UTC; the previous week runs from ten to four days back, local 1 to 7 March, written as 28
  // February to 6 March.
  it.each<[PeriodChoice, string, string]>([
    ['this-week', '2026-03-07', '2026-03-10'],
    ['previous-week', '2026-02-28', '2026-03-06'],
  ])('%s takes every date as the previous UTC day', (choice, from, to) => {
    expect(periodRange(choice, now, custom)).toEqual({ from, to });
  });

  // Local 25 February at 02:00 is 24 February in UTC, so both ends shift by one day.
  it('moves the 14-day bound with it', () => {
    expect(customDateBounds(now)).toEqual({ min: '2026-02-24', max: '2026-03-10' });
  });
});
