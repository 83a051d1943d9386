/*
 * Checks the settlement calculations: grouping records by user, ordering and rounding the lines,
 * and choosing the records of a period. The grouping tests build small trades with rec and run
 * them through settle. The record tests pin the time zone, because the day limits are local
 * midnights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReportTrade } from './client-report-model';
import {
  lineTotals,
  settle,
  settlementRecords,
  settlementTitle,
  wholeRupees,
} from './settlement-model';

/**
 * Its fixed order time plays no part in settle, which looks only at the name, deals and brokerage.
 */
const rec = (username: string | undefined, deals: number, brokerage: number): ReportTrade => ({
  username,
  deals,
  brokerage_amount: brokerage,
  order_time: '2026-03-05T10:00:00',
});

describe('settlement grouping', () => {
  it('splits users into profit and loss lines with the total net', () => {
    // A nets 500 - 20 = 480 and B nets -300 - 10 = -310. C nets 0 and lands in profit, since only
    // a net below 0 is a loss. The total is 480 - 310 + 0 = 170.
    const s = settle([rec('A', 500, 20), rec('B', -300, 10), rec('C', 0, 0)]);
    expect(s.profit.map((l) => [l.username, l.netPL])).toEqual([
      ['A', 480],
      ['C', 0],
    ]);
    expect(s.loss.map((l) => [l.username, l.netPL])).toEqual([['B', -310]]);
    expect(s.totalNet).toBe(170);
  });

  // Whole-number names come first by value, so 7 precedes 1001; the rest keep the order of first
  // appearance. Undefined and the empty name share the single line 'Unknown'.
  it.each([
    [
      ['zed', '1001', 'amy', '7', 'zed'],
      ['7', '1001', 'zed', 'amy'],
    ],
    [
      [undefined, 'x', ''],
      ['Unknown', 'x'],
    ],
  ])('orders the users %j as %j', (names, ordered) => {
    const s = settle(names.map((n) => rec(n, 1, 0)));
    expect(s.profit.map((l) => l.username)).toEqual(ordered);
  });

  it('counts missing deals and brokerage as 0 and sums one user over many records', () => {
    const s = settle([{ username: 'A' }, rec('A', 10, 1), rec('A', 5, 2)]);
    expect(s.profit).toEqual([{ username: 'A', grossPL: 15, brokerage: 3, netPL: 12 }]);
  });

  it('prints a profit line with a negative gross as absolute whole figures', () => {
    // The net is -5 - (-10) = 5, so the line counts as profit although its gross is negative.
    const [line] = settle([rec('A', -5, -10)]).profit;
    expect([line.grossPL, line.brokerage, line.netPL].map((v) => wholeRupees(v, true))).toEqual([
      '5',
      '10',
      '5',
    ]);
    expect(lineTotals([line, line])).toEqual({ grossPL: -10, brokerage: -20, netPL: 10 });
  });

  // Math.round alone would turn -2.5 into -2; rounding the magnitude and restoring the sign gives
  // -3.
  it.each([
    [2.5, false, '3'],
    [-2.5, false, '-3'],
    [-2.5, true, '3'],
    [-0.4, false, '0'],
  ])('rounds %s (absolute %s) to %s', (value, absolute, shown) => {
    expect(wholeRupees(value, absolute)).toBe(shown);
  });

  it.each([
    ['all', 'ALL USERS SUMMARY'],
    ['self', 'SELF REPORT'],
    ['client1', 'client1'],
  ])('titles %s as %s', (value, title) => {
    expect(settlementTitle(value)).toBe(title);
  });
});

describe('settlement records', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 18:30Z is local midnight and the sample times
    // fall just on either side of a day limit.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  const records: ReportTrade[] = [
    { username: 'Client1', user_id: 11, order_time: '2026-03-04T18:29:59.999Z' }, // 23:59:59.999 local on the 4th
    { username: 'client1', user_id: 11, order_time: '2026-03-04T18:30:00.000Z' }, // local midnight of the 5th
    { username: 'client2', user_id: 12, order_time: '2026-03-06T18:29:59.999Z' }, // last moment of the 6th
    { username: 'client2', user_id: 12, order_time: '2026-03-06T18:30:00.000Z' }, // the 7th
    { username: 'client2', user_id: 12 },
    // Placed on the 4th, filled on the 5th.
    {
      username: 'client1',
      user_id: 11,
      order_time: '2026-03-04T12:00:00.000Z',
      execution_time: '2026-03-05T04:00:00.000Z',
    },
  ];

  // The numbers are indexes into records. Record 4 has no time, so it survives only when a date is
  // missing. Record 5 is absent for the 4th alone because its fill at 04:00Z on the 5th decides
  // its day. '12' matches by user id, and 'self' filters by date only.
  it.each<[string, string | undefined, string | undefined, number[]]>([
    ['all', '2026-03-05', '2026-03-06', [1, 2, 5]],
    ['all', undefined, '2026-03-06', [0, 1, 2, 3, 4, 5]],
    ['CLIENT1', '2026-03-04', '2026-03-04', [0]],
    ['CLIENT1', '2026-03-04', '2026-03-06', [0, 1, 5]],
    ['12', '2026-03-01', '2026-03-31', [2, 3]],
    ['self', '2026-03-07', '2026-03-07', [3]],
  ])("keeps for %s from %s to %s the local days' records %j", (user, from, to, kept) => {
    expect(settlementRecords(records, user, from, to)).toEqual(kept.map((i) => records[i]));
  });
});
