/*
 * Turns stored paise amounts into the rupee answers for profit, ledger and rejection reports. The
 * profit report combines each user's stored balance with open positions valued through `livePnl`,
 * so it changes with the price source, while the ledger report works from stored rows and the
 * credit and deposit its caller passes in. Sums are taken in paise and converted to rupees only
 * when the answer is built.
 */
import { toRupees } from '../domain/money';
import type { Database } from '../store/db';
import { balanceOf, ledgerBetween, type LedgerRow, ledgerSumBefore } from '../store/ledger-store';
import { openPositionsOfUser } from '../store/positions-store';
import type { RejectionRow } from '../store/rejections-store';
import { findTradingUsers, parentName } from '../store/users-store';
import { livePnl } from './account';
import type { PriceSource } from './ports';

/** Realised profit, open profit and brokerage per user, and their sums. */
export function pnlSummary(db: Database, prices: PriceSource, userIds: readonly number[]) {
  const users = findTradingUsers(db, userIds).map((user) => {
    const balance = balanceOf(db, user.id);
    const open = openPositionsOfUser(db, user.id).reduce(
      (sum, p) => sum + livePnl(prices, p).pnl,
      0,
    );
    // Brokerage is held as a positive cost, so it is subtracted: 5,000 realised, 1,200 open loss
    // and 300 brokerage give 5,000 - 1,200 - 300 = 3,500 paise.
    const total = balance.profit_loss_paise + open - balance.brokerage_paise;
    return {
      user_id: user.id,
      username: user.username,
      parent: parentName(db, user.id),
      realised: balance.profit_loss_paise,
      m2m: open,
      brokerage: balance.brokerage_paise,
      total,
    };
  });
  // Adds the paise figures, before the per-user conversion below, so rounding to rupees cannot
  // build up across users. With no users each sum is 0.
  const sum = (key: 'realised' | 'm2m' | 'brokerage' | 'total') =>
    users.reduce((s, u) => s + u[key], 0);
  return {
    success: true,
    summary: {
      realised: toRupees(sum('realised')),
      m2m: toRupees(sum('m2m')),
      brokerage: toRupees(sum('brokerage')),
      total: toRupees(sum('total')),
    },
    users: users.map((u) => ({
      ...u,
      realised: toRupees(u.realised),
      m2m: toRupees(u.m2m),
      brokerage: toRupees(u.brokerage),
      total: toRupees(u.total),
    })),
  };
}

/**
 * Entry and exit prices appear only on 'Profit/Loss' rows; other types lack the keys altogether.
 * An entry price may be an average with a fraction of a paisa, so it keeps four decimals of a
 * rupee: 12,345.678 paise becomes 1,234,568 / 10,000 = 123.4568.
 */
function ledgerRecord(row: LedgerRow) {
  return {
    id: row.id,
    name: row.name,
    symbol: row.symbol,
    amount: toRupees(row.amount_paise),
    type: row.type,
    username: row.username,
    order_id: row.order_id,
    details: {
      quantity: row.quantity,
      action: row.action,
      ...(row.type === 'Profit/Loss'
        ? {
            entry_price:
              row.entry_price_paise === null
                ? null
                : Math.round(row.entry_price_paise * 100) / 10_000,
            exit_price: row.exit_price_paise === null ? null : toRupees(row.exit_price_paise),
          }
        : {}),
    },
    timestamp: row.created_at,
  };
}

/**
 * Stand in for a bound the caller leaves out. Both have the fixed-width ISO form, so as text they
 * sort around every timestamp with a four-digit year.
 */
const FAR_PAST = '0000-01-01T00:00:00.000Z';
const FAR_FUTURE = '9999-12-31T23:59:59.999Z';

/** One account's ledger of a period, newest first, with the balance before and after it. */
export function accountSummary(
  db: Database,
  userId: number,
  credit: number,
  deposit: number,
  bounds: { fromTime?: string; toTime?: string },
) {
  const from = bounds.fromTime ?? FAR_PAST;
  const to = bounds.toTime ?? FAR_FUTURE;
  const rows = ledgerBetween(db, userId, from, to);
  // Ledger rows hold only changes, so credit and deposit must be added to reach a balance. With
  // 100,000 credit, 50,000 deposit and earlier rows summing to -2,000, the period opens at 148,000
  // paise; rows of +500 then close it at 148,500.
  const opening = credit + deposit + ledgerSumBefore(db, userId, from);
  const closing = opening + rows.reduce((sum, r) => sum + r.amount_paise, 0);
  return {
    success: true,
    ledger: rows.map(ledgerRecord),
    summary: { opening_balance: toRupees(opening), closing_balance: toRupees(closing) },
  };
}

/**
 * The status is a constant, since each row here is a refused order. A price of 0 can also mean
 * that the request's price could not be read, because `recordRejection` stores 0 then.
 */
export function rejectionRecord(row: RejectionRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    username: row.username,
    symbol: row.symbol,
    script_name: row.script_name,
    exchange_name: row.exchange_name,
    action: row.action,
    order_type: row.order_type,
    qty: row.qty,
    price: toRupees(row.price_paise),
    reason: row.reason,
    status: 'Reject',
    created_at: row.created_at,
  };
}
