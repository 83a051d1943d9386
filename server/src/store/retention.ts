import type { Database } from './db';

export interface RetentionLimits {
  loginHistoryRows: number;
  loginGuardRows: number;
  orderRejectionRows: number;
}

/** Keeps the newest `keep` rows of a log whose ids only grow. */
function keepNewest(db: Database, table: 'login_history' | 'order_rejections', keep: number) {
  return db
    .prepare(
      `DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(keep).changes;
}

/**
 * Bounds the tables that anonymous callers can write to. Failed-login counters go oldest first,
 * but a lock still running is kept: pruning must not lift it.
 */
export function pruneLogs(db: Database, limits: RetentionLimits, nowMs: number): number {
  return db.transaction(() => {
    let removed = keepNewest(db, 'login_history', limits.loginHistoryRows);
    removed += keepNewest(db, 'order_rejections', limits.orderRejectionRows);
    const guards = Number(db.prepare('SELECT COUNT(*) FROM login_guard').pluck().get());
    if (guards > limits.loginGuardRows) {
      removed += db
        .prepare(
          `DELETE FROM login_guard WHERE rowid IN (
             SELECT rowid FROM login_guard WHERE locked_until_ms <= ? ORDER BY rowid LIMIT ?)`,
        )
        .run(nowMs, guards - limits.loginGuardRows).changes;
    }
    return removed;
  })();
}
