/*
 * Appends refused orders to order_rejections and reads them back within the scope of a list
 * filter.
 */
import type { Database } from './db';
import { scopeTerms, type ListFilter } from './list-filter';
import { stmt } from './statements';

export interface RejectionRow {
  id: number;
  user_id: number | null;
  username: string;
  symbol: string;
  settings_symbol: string;
  script_name: string;
  exchange_name: string;
  action: string;
  order_type: string;
  qty: number;
  price_paise: number;
  reason: string;
  created_at: string;
}

/**
 * Values bind by name, so the keys of `row` must match the placeholders. The id is left out
 * because the database assigns it.
 */
export function insertRejection(db: Database, row: Omit<RejectionRow, 'id'>): void {
  stmt(
    db,
    `INSERT INTO order_rejections (user_id, username, symbol, settings_symbol, script_name, exchange_name, action,
       order_type, qty, price_paise, reason, created_at)
     VALUES (@user_id, @username, @symbol, @settings_symbol, @script_name, @exchange_name, @action, @order_type, @qty, @price_paise,
       @reason, @created_at)`,
  ).run(row);
}

/** The rejection log in the filter's scope, newest first. */
export function listRejections(db: Database, filter: ListFilter): RejectionRow[] {
  // The terms and their parameters come as a pair and must stay in the same order. Sorting by id
  // after created_at settles the order of rejections with equal times.
  const { where, params } = scopeTerms(filter, '', 'created_at');
  const sql = `SELECT * FROM order_rejections WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC`;
  return stmt(db, sql).all(...params) as RejectionRow[];
}
