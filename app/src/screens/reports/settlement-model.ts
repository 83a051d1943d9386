import { finiteNumber } from '../../core/loose-json';
import type { ReportTrade } from './client-report-model';
import { reportOrder } from './report-names';

export interface UserSettlementLine {
  username: string;
  grossPL: number;
  brokerage: number;
  netPL: number;
}

export interface SettlementSummary {
  profit: UserSettlementLine[];
  loss: UserSettlementLine[];
  totalNet: number;
}

export const EMPTY_SETTLEMENT: SettlementSummary = { profit: [], loss: [], totalNet: 0 };

/** Local midnight at the start of a YYYY-MM-DD day, in ms; NaN when it is not such a day. */
function localDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The end of a local day: 23:59:59.999 on it. */
function localDayEnd(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59, 999).getTime();
}

/** Whether a record belongs to the user value: its login name in any case, or its id. */
export function belongsTo(record: ReportTrade, userValue: string): boolean {
  if (userValue === 'all' || userValue === 'self') return true;
  return (
    String(record.username ?? '').toLowerCase() === userValue.toLowerCase() ||
    String(record.user_id ?? '') === userValue
  );
}

/**
 * The records the settlement covers: the user's, and with both dates set only those executed
 * (or, without an execution time, placed) between local midnight on the first day and the last
 * moment of the last, ends included.
 */
export function settlementRecords(
  records: readonly ReportTrade[],
  userValue: string,
  from: string | undefined,
  to: string | undefined,
): ReportTrade[] {
  const mine = records.filter((r) => belongsTo(r, userValue));
  if (!from || !to) return mine;
  const start = localDayStart(from);
  const end = localDayEnd(to);
  return mine.filter((r) => {
    // An executed trade counts on the day it filled, as its ledger entries do; a Limit order
    // placed the evening before still belongs to the day of its fill.
    const time = r.execution_time || r.order_time;
    if (!time) return false;
    const t = new Date(time).getTime();
    return t >= start && t <= end;
  });
}

/** One line per user in report order, split into profit (net ≥ 0) and loss, with the total net. */
export function settle(records: readonly ReportTrade[]): SettlementSummary {
  const byUser = new Map<string, UserSettlementLine>();
  const names = records.map((r) => r.username || 'Unknown');
  records.forEach((r, i) => {
    const line = byUser.get(names[i]) ?? { username: names[i], grossPL: 0, brokerage: 0, netPL: 0 };
    line.grossPL += finiteNumber(r.deals);
    line.brokerage += finiteNumber(r.brokerage_amount);
    line.netPL = line.grossPL - line.brokerage;
    byUser.set(names[i], line);
  });
  const lines = reportOrder(names).map((n) => byUser.get(n)!);
  return {
    profit: lines.filter((l) => l.netPL >= 0),
    loss: lines.filter((l) => l.netPL < 0),
    totalNet: lines.reduce((sum, l) => sum + l.netPL, 0),
  };
}

/** A table's column sums. */
export function lineTotals(lines: readonly UserSettlementLine[]) {
  return {
    grossPL: lines.reduce((s, l) => s + l.grossPL, 0),
    brokerage: lines.reduce((s, l) => s + l.brokerage, 0),
    netPL: lines.reduce((s, l) => s + l.netPL, 0),
  };
}

/** A whole-number figure as the settlement tables print it (halves away from zero). */
export function wholeRupees(value: number, absolute = false): string {
  const v = absolute ? Math.abs(value) : value;
  const rounded = Math.sign(v) * Math.round(Math.abs(v));
  return String(rounded === 0 ? 0 : rounded);
}

/** The report's heading for a user value. */
export function settlementTitle(userValue: string): string {
  if (userValue === 'all') return 'ALL USERS SUMMARY';
  if (userValue === 'self') return 'SELF REPORT';
  return userValue;
}
