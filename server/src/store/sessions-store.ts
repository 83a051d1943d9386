/*
 * Keeps login sessions, looked up by the hash of their token. A session is live while `revoked_at`
 * is null; revoking stamps the time and keeps the row. Every update filters on live rows, so an
 * earlier revocation time is not overwritten.
 */
import type { Database } from './db';

export interface SessionRow {
  id: number;
  token_hash: string;
  user_id: number;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export function insertSession(db: Database, tokenHash: string, userId: number, now: string): void {
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, userId, now, now);
}

/** The live (not revoked) session of a token hash. */
export function findLiveSession(db: Database, tokenHash: string): SessionRow | undefined {
  return db
    .prepare('SELECT * FROM sessions WHERE token_hash = ? AND revoked_at IS NULL')
    .get(tokenHash) as SessionRow | undefined;
}

/**
 * True only if this call ended a live session; an unknown hash or a second call gives false.
 */
export function revokeSession(db: Database, tokenHash: string, now: string): boolean {
  return (
    db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now, tokenHash).changes > 0
  );
}

/** Revokes every live session of a user; answers the hashes it revoked. */
export function revokeUserSessions(db: Database, userId: number, now: string): string[] {
  // RETURNING lists exactly the rows this update changed, and `pluck` reduces each to its bare
  // hash.
  return db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL RETURNING token_hash',
    )
    .pluck()
    .all(now, userId) as string[];
}

/** Revokes every live session of the user except `keepHash`; returns the revoked hashes. */
export function revokeOtherSessions(
  db: Database,
  userId: number,
  keepHash: string,
  now: string,
): string[] {
  // The hashes are read before the update, since afterwards the `revoked_at IS NULL` filter would
  // no longer find them.
  const hashes = db
    .prepare(
      'SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
    )
    .pluck()
    .all(userId, keepHash) as string[];
  db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
  ).run(now, userId, keepHash);
  return hashes;
}
