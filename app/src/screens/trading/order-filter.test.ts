/*
 * Checks the pure helpers behind the filter sheet: the date range, the starting fields, the
 * applied filter and the lists drawn from master data. Each case passes its own clock value or
 * data, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedFilter,
  defaultOrderFilter,
  exchangeNames,
  filterDateBounds,
  fourteenDaysAgoUtc,
  initialFilterFields,
  scriptsOfExchange,
  type MasterExchange,
} from './order-filter';

describe('filter dates', () => {
  // The rows cover a plain range, one crossing a month end and one crossing a year end. From 1
  // March 2026, 14 days back is 15 February, as that February has 28 days.
  it.each<[string, string, string]>([
    ['2026-03-20T10:00:00Z', '2026-03-06', '2026-03-20'],
    ['2026-03-01T00:00:00Z', '2026-02-15', '2026-03-01'],
    ['2026-01-05T23:59:59Z', '2025-12-22', '2026-01-05'],
  ])('at %s the range runs from %s to %s', (now, from, to) => {
    const moment = new Date(now);
    expect(defaultOrderFilter(moment)).toEqual({
      fromDate: from,
      toDate: to,
      exchange: '',
      symbol: '',
    });
    expect(filterDateBounds(moment)).toEqual({ min: from, max: to });
  });

  it('steps back 14 local calendar days, so a daylight-saving change does not shift the day', () => {
    // Whatever the zone, 14 local days back keeps the local clock time, so the UTC day moves by 14.
    const now = new Date(2026, 3, 10, 12, 0, 0);
    // Months count from 0, so this is 27 March, 14 days before 10 April. Many European zones
    // change their clocks on 29 March 2026, inside that span.
    const expected = new Date(2026, 2, 27, 12, 0, 0).toISOString().slice(0, 10);
    expect(fourteenDaysAgoUtc(now)).toBe(expected);
  });
});

describe('filter sheet fields', () => {
  const now = new Date('2026-03-20T10:00:00Z');

  // A missing filter and an empty one behave alike: both dates become today, not the 14-day range.
  it.each([
    [undefined, { fromDate: '2026-03-20', toDate: '2026-03-20', exchange: '', symbol: '' }],
    [{}, { fromDate: '2026-03-20', toDate: '2026-03-20', exchange: '', symbol: '' }],
    [
      { fromDate: '2026-03-10', toDate: '2026-03-12', exchange: 'MCX', symbol: 'GOLD' },
      { fromDate: '2026-03-10', toDate: '2026-03-12', exchange: 'MCX', symbol: 'GOLD' },
    ],
  ])('start from %j', (filter, fields) => {
    expect(initialFilterFields(filter, now)).toEqual(fields);
  });

  const fields = { fromDate: '2026-03-10', toDate: '2026-03-12', exchange: 'MCX', symbol: 'GOLD' };
  // Hidden parts must vanish from the result even though the fields still hold values for them.
  it.each([
    [{ dateRange: true, exchange: true, script: true }, fields],
    [{ dateRange: false, exchange: true, script: false }, { exchange: 'MCX' }],
    [
      { dateRange: true, exchange: false, script: true },
      { fromDate: '2026-03-10', toDate: '2026-03-12', symbol: 'GOLD' },
    ],
  ])('with parts %j hand back %j', (parts, expected) => {
    expect(appliedFilter(fields, parts)).toEqual(expected);
  });
});

describe('master data lists', () => {
  // Includes a repeated symbol, an empty symbol, a group without settings, an exchange without
  // groups, a repeated name and a nameless entry.
  const master: MasterExchange[] = [
    {
      name: 'MCX',
      groups: [
        { settings: [{ symbol: 'GOLD' }, { symbol: '' }, { symbol: 'SILVER' }] },
        { settings: [{ symbol: 'GOLD' }, { symbol: 'CRUDEOIL' }] },
        {},
      ],
    },
    { name: 'NSE' },
    { name: 'MCX', groups: [{ settings: [{ symbol: 'LATER' }] }] },
    {},
  ];

  it('lists exchange names in order', () => {
    // Repeated names are kept and only the nameless entry is dropped.
    expect(exchangeNames(master)).toEqual(['MCX', 'NSE', 'MCX']);
  });

  // GOLD appears in two groups but is listed once. LATER is absent because only the first MCX
  // entry is searched.
  it.each([
    ['MCX', ['GOLD', 'SILVER', 'CRUDEOIL']],
    ['NSE', []],
    ['BSE', []],
    ['', []],
  ])('scripts of %j are %j', (exchange, scripts) => {
    expect(scriptsOfExchange(master, exchange)).toEqual(scripts);
  });
});
