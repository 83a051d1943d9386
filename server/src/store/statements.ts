import type { Statement } from 'better-sqlite3';
import type { Database } from './db';

const caches = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, compiled once per database and reused. */
export function stmt(db: Database, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
