import type { Database } from './db';
import { stmt } from './statements';

/** The answer given to a placement made with this key since `sinceMs`, if there was one. */
export function earlierAnswer(
  db: Database,
  userId: number,
  key: string,
  sinceMs: number,
): string | undefined {
  const row = stmt(
    db,
    'SELECT answer FROM order_keys WHERE user_id = ? AND idempotency_key = ? AND created_at_ms >= ?',
  ).get(userId, key, sinceMs) as { answer: string } | undefined;
  return row?.answer;
}

/** Written in the placement's own transaction: the key exists exactly when the order does. */
export function rememberAnswer(
  db: Database,
  userId: number,
  key: string,
  orderId: number,
  answer: string,
  nowMs: number,
): void {
  stmt(
    db,
    `INSERT INTO order_keys (user_id, idempotency_key, order_id, answer, created_at_ms)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, idempotency_key) DO UPDATE SET order_id = excluded.order_id,
       answer = excluded.answer, created_at_ms = excluded.created_at_ms`,
  ).run(userId, key, orderId, answer, nowMs);
}

export function forgetKeysBefore(db: Database, beforeMs: number): number {
  return stmt(db, 'DELETE FROM order_keys WHERE created_at_ms < ?').run(beforeMs).changes;
}
