/*
 * Keeps the account ledger and the running balance derived from fills. Ledger lines and balance
 * are written by separate calls, so a caller recording a fill has to make both, in one transaction
 * if they are to agree after a failure. Balance reads and additions go through the in-memory copy,
 * while the ledger queries go to the table.
 */
import type { Side } from '../domain/positions';
import type { Database } from './db';
import { addToKeptBalance, type BalanceRow, cachedBalance } from './balances-cache';
import { rowInsert, runInsert, stmt } from './statements';

export type { BalanceRow } from './balances-cache';

/**
 * The username is not a ledger column: it is joined from users on reading, which is why inserts
 * leave it out along with the id.
 */
export interface LedgerRow {
  id: number;
  user_id: number;
  username: string;
  order_id: number | null;
  type: 'Brokerage' | 'Profit/Loss';
  name: string;
  symbol: string;
  amount_paise: number;
  quantity: number;
  action: Side;
  entry_price_paise: number | null;
  exit_price_paise: number | null;
  created_at: string;
}

/**
 * The satisfies check makes a column name that is not a LedgerRow field a compile error.
 */
const LEDGER_INSERT = rowInsert('ledger_entries', [
  'user_id',
  'order_id',
  'type',
  'name',
  'symbol',
  'amount_paise',
  'quantity',
  'action',
  'entry_price_paise',
  'exit_price_paise',
  'created_at',
] satisfies (keyof LedgerRow)[]);

export function insertLedgerEntry(db: Database, row: Omit<LedgerRow, 'id' | 'username'>): void {
  runInsert(db, LEDGER_INSERT, row);
}

/** Adds a fill's profit and brokerage to the account's running balance. */
export function addToBalance(
  db: Database,
  userId: number,
  profitLoss: number,
  brokerage: number,
): void {
  // Brokerage is passed as a positive cost: a profit of 5000 with brokerage 200 realises 4800, and
  // a loss of -3000 realises -3200.
  const add = {
    realised_paise: profitLoss - brokerage,
    profit_loss_paise: profitLoss,
    brokerage_paise: brokerage,
  };
  addToKeptBalance(
    db,
    userId,
    () => {
      // Unqualified names on the right are the stored values and excluded holds the new ones, so
      // an existing row accumulates. The same amounts go to the kept copy, which must match this
      // arithmetic.
      stmt(
        db,
        `INSERT INTO account_balances (user_id, realised_paise, profit_loss_paise, brokerage_paise)
         VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET realised_paise = realised_paise + excluded.realised_paise,
           profit_loss_paise = profit_loss_paise + excluded.profit_loss_paise,
           brokerage_paise = brokerage_paise + excluded.brokerage_paise`,
      ).run(userId, add.realised_paise, add.profit_loss_paise, add.brokerage_paise);
    },
    add,
  );
}

export function balanceOf(db: Database, userId: number): BalanceRow {
  return cachedBalance(db, userId, () => readBalance(db, userId));
}

/**
 * An account without a balance row reads as zeros, and no row is created for it.
 */
function readBalance(db: Database, userId: number): BalanceRow {
  return (
    (stmt(
      db,
      'SELECT realised_paise, profit_loss_paise, brokerage_paise FROM account_balances WHERE user_id = ?',
    ).get(userId) as BalanceRow | undefined) ?? {
      realised_paise: 0,
      profit_loss_paise: 0,
      brokerage_paise: 0,
    }
  );
}

/** The sum of the account's ledger before `time`. */
export function ledgerSumBefore(db: Database, userId: number, time: string): number {
  // The bound is exclusive and ledgerBetween includes its start, so an entry exactly at that time
  // is counted once when both use it. COALESCE turns the null sum of no rows into 0.
  return Number(
    stmt(
      db,
      'SELECT COALESCE(SUM(amount_paise), 0) FROM ledger_entries WHERE user_id = ? AND created_at < ?',
    )
      .pluck()
      .get(userId, time),
  );
}

/** The account's ledger in [fromTime, toTime), newest first. */
export function ledgerBetween(
  db: Database,
  userId: number,
  fromTime: string,
  toTime: string,
): LedgerRow[] {
  return stmt(
    db,
    `SELECT l.*, u.username FROM ledger_entries l JOIN users u ON u.id = l.user_id
     WHERE l.user_id = ? AND l.created_at >= ? AND l.created_at < ? ORDER BY l.created_at DESC, l.id DESC`,
  ).all(userId, fromTime, toTime) as LedgerRow[];
}
