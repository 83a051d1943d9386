/*
 * Keeps two unrelated records: a row per sign-in attempt in login_history, and one counter row per
 * account key in login_guard. Attempts are inserted once and read back in pages for a single user.
 * The guard row is read, replaced whole or deleted, and the rules for counting failures and
 * locking are left to the caller.
 */
import type { GuardState } from '../domain/login-guard';
import type { Database } from './db';
import { stmt } from './statements';

export interface LoginAttempt {
  tenantId: number | null;
  /**
   * An attempt stored with null here never shows up in loginHistory, because `user_id = ?` matches
   * no NULL.
   */
  userId: number | null;
  username: string;
  status: 'Success' | 'Failed' | 'Locked';
  failureReason: string;
  ipAddress: string;
  deviceName: string;
  userAgent: string;
  platform: string;
  browser: string;
  at: string;
}

export interface LoginHistoryRow {
  id: number;
  user_id: number | null;
  username: string;
  status: string;
  failure_reason: string;
  ip_address: string;
  device_name: string;
  user_agent: string;
  platform: string;
  browser: string;
  created_at: string;
}

export function recordLoginAttempt(db: Database, a: LoginAttempt): void {
  stmt(
    db,
    `INSERT INTO login_history (tenant_id, user_id, username, status, failure_reason, ip_address,
       device_name, user_agent, platform, browser, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.tenantId,
    a.userId,
    a.username,
    a.status,
    a.failureReason,
    a.ipAddress,
    a.deviceName,
    a.userAgent,
    a.platform,
    a.browser,
    a.at,
  );
}

export interface HistoryQuery {
  userId: number;
  /** Inclusive ISO bounds. */
  from?: string;
  to?: string;
  page: number;
  pageSize: number;
}

export function loginHistory(
  db: Database,
  q: HistoryQuery,
): { rows: LoginHistoryRow[]; total: number } {
  // Each term is pushed together with its value, so the placeholders and params stay in the same
  // order. The count and the page share the clause, which keeps `total` true to the filter.
  const where = ['user_id = ?'];
  const params: (string | number)[] = [q.userId];
  if (q.from) {
    where.push('created_at >= ?');
    params.push(q.from);
  }
  if (q.to) {
    where.push('created_at <= ?');
    params.push(q.to);
  }
  const clause = where.join(' AND ');
  const total = Number(
    db
      .prepare(`SELECT COUNT(*) FROM login_history WHERE ${clause}`)
      .pluck()
      .get(...params),
  );
  // Pages count from 1: page 3 of 20 skips 40 rows. A page past the end gives no rows, while
  // `total` still holds the full count.
  const rows = db
    .prepare(`SELECT * FROM login_history WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, q.pageSize, (q.page - 1) * q.pageSize) as LoginHistoryRow[];
  return { rows, total };
}

export function guardState(db: Database, accountKey: string): GuardState {
  const row = stmt(
    db,
    'SELECT failures, locked_until_ms FROM login_guard WHERE account_key = ?',
  ).get(accountKey) as { failures: number; locked_until_ms: number } | undefined;
  // An account without a row reads as no failures and no lock, the same state clearGuard leaves
  // behind.
  return row
    ? { failures: row.failures, lockedUntilMs: row.locked_until_ms }
    : { failures: 0, lockedUntilMs: 0 };
}

export function saveGuardState(db: Database, accountKey: string, state: GuardState): void {
  // Replaces both values rather than adding to them, so to count a third failure the caller passes
  // 3, not 1.
  stmt(
    db,
    `INSERT INTO login_guard (account_key, failures, locked_until_ms) VALUES (?, ?, ?)
     ON CONFLICT (account_key) DO UPDATE SET failures = excluded.failures, locked_until_ms = excluded.locked_until_ms`,
  ).run(accountKey, state.failures, state.lockedUntilMs);
}

export function clearGuard(db: Database, accountKey: string): void {
  stmt(db, 'DELETE FROM login_guard WHERE account_key = ?').run(accountKey);
}
