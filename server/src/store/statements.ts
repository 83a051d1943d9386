import type { RunResult, Statement } from 'better-sqlite3';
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

/** An INSERT of a fixed list of columns, its values taken from a row by the same names. */
export interface RowInsert<K extends string> {
  readonly sql: string;
  readonly columns: readonly K[];
}

export function rowInsert<K extends string>(table: string, columns: readonly K[]): RowInsert<K> {
  const marks = columns.map(() => '?').join(', ');
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, columns };
}

/**
 * Runs the insert with the row's values bound by position: with this driver a named bind costs
 * several µs more per row than the same values in order. The driver would store a missing value
 * as NULL, so one is refused here, as a missing named parameter is.
 */
export function runInsert<K extends string>(
  db: Database,
  insert: RowInsert<K>,
  row: Readonly<Record<K, unknown>>,
): RunResult {
  const { columns } = insert;
  const values = new Array<unknown>(columns.length);
  for (let i = 0; i < columns.length; i += 1) {
    const value = row[columns[i]];
    if (value === undefined) throw new TypeError(`Missing value for ${columns[i]}`);
    values[i] = value;
  }
  return stmt(db, insert.sql).run(values);
}
