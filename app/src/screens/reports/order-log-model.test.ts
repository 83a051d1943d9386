/*
 * Checks the pure functions behind the order logs: collecting scripts, building the query,
 * searching rows, showing times and unwrapping a list answer. The cases need no server or
 * rendering, only the small exchange table below.
 */
import { describe, expect, it } from 'vitest';
import {
  allScripts,
  listOf,
  logQuery,
  logTime,
  scriptsOfSegment,
  searchRows,
  type MasterExchange,
} from './order-log-model';

/**
 * GOLD stands in two groups of MCX, and CRUDEOIL in both MCX and NSE, so duplicates within one
 * exchange and across exchanges are both covered. EMPTY has a group without `settings`.
 */
const exchanges: MasterExchange[] = [
  {
    name: 'MCX',
    groups: [
      { settings: [{ symbol: 'GOLD' }, { symbol: 'SILVER' }] },
      { settings: [{ symbol: 'CRUDEOIL' }, { symbol: 'GOLD' }] },
    ],
  },
  { name: 'NSE', groups: [{ settings: [{ symbol: 'NIFTY' }, { symbol: 'CRUDEOIL' }] }] },
  { name: 'EMPTY', groups: [{}] },
];

describe('rejection log and deleted trades filters', () => {
  // TALVORA matches no exchange in the table and EMPTY has no settings; both must give an empty
  // list and not throw.
  it.each([
    ['MCX', ['GOLD', 'SILVER', 'CRUDEOIL']],
    ['TALVORA', []],
    ['EMPTY', []],
  ])('offers the scripts of %s', (segment, scripts) => {
    expect(scriptsOfSegment(exchanges, segment)).toEqual(scripts);
  });

  it('offers every script once, sorted, across exchanges', () => {
    expect(allScripts(exchanges)).toEqual(['CRUDEOIL', 'GOLD', 'NIFTY', 'SILVER']);
  });

  // Undefined filters and the script "All" leave no parameter behind. The last case shows the
  // encoding: in `a&b c` the ampersand becomes `%26` and the space `+`.
  it.each([
    [
      { symbol: 'All', user: undefined, from: '2026-03-01', to: '2026-03-07' },
      '?status=Reject&from_date=2026-03-01&to_date=2026-03-07',
    ],
    [{ symbol: 'All', user: undefined, from: undefined, to: undefined }, '?status=Reject'],
    [
      { symbol: 'GOLD', user: 'self', from: undefined, to: '2026-03-07' },
      '?status=Reject&symbol=GOLD&user_id=self&to_date=2026-03-07',
    ],
    [
      { symbol: 'All', user: 'a&b c', from: undefined, to: undefined },
      '?status=Reject&user_id=a%26b+c',
    ],
  ])('asks with %j as %s', (filters, query) => {
    expect(logQuery('Reject', filters)).toBe(query);
  });

  it('searches the named fields in any case', () => {
    const rows = [
      { script_name: 'GOLD', username: 'client1' },
      { script_name: 'SILVER', username: 'goldfinger' },
      { script_name: 'CRUDE', username: 'client2' },
    ];
    // The first row matches by script and the second only by username, "goldfinger"; the third
    // matches in neither field.
    expect(searchRows(rows, 'gold', ['script_name', 'username'])).toEqual(rows.slice(0, 2));
    expect(searchRows(rows, '', ['script_name'])).toEqual(rows);
  });

  it.each([
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['not a time', 'not a time'],
  ])('shows the time %s as %s', (value, shown) => {
    expect(logTime(value, 'N/A')).toBe(shown);
  });

  it('writes a time with day, month, hour and minute', () => {
    // The pattern allows for a missing comma, a missing leading zero and different spacing, since
    // `Intl` output varies between runtimes. The input has no zone, so it is read and shown in
    // local time and the test holds in any zone.
    expect(logTime('2026-03-05T09:05:00', '')).toMatch(/^05 Mar,? 0?9:05\s?am$/i);
  });

  it.each([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ data: [{ id: 2 }] }, [{ id: 2 }]],
    [{ message: 'no' }, []],
    [null, []],
  ])('reads the list from %j', (answer, list) => {
    expect(listOf(answer)).toEqual(list);
  });
});
