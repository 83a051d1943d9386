import type { SessionUser } from '../../core/session-user';
import type { ReportTrade } from './client-report-model';
import { belongsTo } from './settlement-model';

/** The report heading of the trade bill for a user value. */
export function billTitle(userValue: string, user: SessionUser | undefined): string {
  if (userValue === 'all') return 'ALL USERS SUMMARY';
  if (userValue === 'self') return user?.Username || 'Self';
  return userValue;
}

/** "Trade_Bill_{who}.pdf": the stored login (or "Self") for "self", else the value itself. */
export function billFileName(userValue: string, user: SessionUser | undefined): string {
  const who = userValue === 'self' ? user?.Username || 'Self' : userValue;
  return `Trade_Bill_${who}.pdf`;
}

/** "Settlement_Report_{user}_{date}.pdf" with today's UTC date. */
export function settlementFileName(userValue: string, today: string): string {
  return `Settlement_Report_${userValue}_${today}.pdf`;
}

/** The fetched orders kept for a user value; running trades are never filtered. */
export function billOrders<T extends ReportTrade>(orders: readonly T[], userValue: string): T[] {
  return orders.filter((o) => belongsTo(o, userValue));
}
