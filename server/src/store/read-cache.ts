import type { Database } from './db';

/**
 * The tables whose rows the order path reads on every order and only administrators (or a
 * login, a logout, a session touch) write. Temporary triggers on them call back into this
 * module on every insert, update and delete, whoever runs it, so no writer can be forgotten.
 */
export const WATCHED_TABLES = [
  'users',
  'sessions',
  'exchanges',
  'user_exchanges',
  'script_groups',
  'script_settings',
  'user_script_limits',
  'trade_margins',
  'user_trade_margins',
  'market_timings',
  'symbol_timings',
] as const;

/** More entries than any real deployment keeps per bucket: a safety valve, not a policy. */
const MAX_ENTRIES = 50_000;

interface CacheState {
  buckets: Map<string, Map<string, unknown>>;
  /**
   * True from a write to a watched table until the current synchronous turn ends. A transaction
   * of better-sqlite3 never outlives the turn that opened it, so a row read in that window may
   * belong to a transaction that is still open: it is served, not kept.
   */
  unsettled: boolean;
  installed: boolean;
  /** Other in-memory copies of this database, dropped whenever a transaction rolls back. */
  onRollback: (() => void)[];
}

const states = new WeakMap<Database, CacheState>();

function stateOf(db: Database): CacheState {
  let state = states.get(db);
  if (!state) {
    state = { buckets: new Map(), unsettled: false, installed: false, onRollback: [] };
    states.set(db, state);
  }
  return state;
}

function changed(state: CacheState): void {
  state.buckets.clear();
  if (state.unsettled) return;
  state.unsettled = true;
  queueMicrotask(() => {
    // Whatever was read between the write and now is dropped once more.
    state.buckets.clear();
    state.unsettled = false;
  });
}

function rolledBack(state: CacheState): void {
  state.buckets.clear();
  for (const forget of state.onRollback) forget();
}

type TransactionFn = Database['transaction'];

/**
 * Every transaction (and savepoint) that throws has been rolled back by better-sqlite3: the
 * copies kept in memory may hold what it wrote, so they are dropped and read again.
 */
function watchRollbacks(db: Database, state: CacheState): void {
  const original = db.transaction.bind(db) as TransactionFn;
  const guard =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return run(...args);
      } catch (error) {
        rolledBack(state);
        throw error;
      }
    };
  const transaction = ((fn: (...args: never[]) => unknown) => {
    const tx = original(fn);
    return Object.assign(guard(tx), {
      default: guard(tx.default),
      deferred: guard(tx.deferred),
      immediate: guard(tx.immediate),
      exclusive: guard(tx.exclusive),
    });
  }) as TransactionFn;
  db.transaction = transaction;
}

/**
 * Creates the triggers that keep the cache honest. Called when the database is opened, outside
 * any transaction: temporary triggers made inside one would vanish with its rollback.
 */
export function installReadCache(db: Database): void {
  const state = stateOf(db);
  if (state.installed || db.inTransaction) return;
  db.function('read_cache_changed', { deterministic: false }, () => {
    changed(state);
    return null;
  });
  const present = new Set(
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[],
  );
  // A partial schema (in a test) caches nothing wrong: nothing is read from a missing table.
  for (const table of WATCHED_TABLES.filter((name) => present.has(name))) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS read_cache_${table}_${event.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN SELECT read_cache_changed(); END`,
      );
    }
  }
  watchRollbacks(db, state);
  state.installed = true;
}

/** Whether the database's in-memory copies are kept honest (see `installReadCache`). */
export function readCacheInstalled(db: Database): boolean {
  return states.get(db)?.installed === true;
}

/**
 * Calls `changed` with the owner of every row of `table` inserted, updated or deleted (the old and
 * the new owner of an update), whoever writes it. Answers false when the table is not there.
 * Called outside any transaction, as `installReadCache` is.
 */
export function watchUserRows(
  db: Database,
  table: string,
  changed: (userId: number) => void,
): boolean {
  const present = db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?")
    .get(table);
  if (!present) return false;
  const callback = `${table}_cache_changed`;
  db.function(callback, { deterministic: false }, (userId: unknown) => {
    changed(Number(userId));
    return null;
  });
  const on = { insert: ['NEW'], update: ['OLD', 'NEW'], delete: ['OLD'] };
  for (const [event, rows] of Object.entries(on)) {
    const calls = rows.map((row) => `SELECT ${callback}(${row}.user_id);`).join(' ');
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_cache_${event}
         AFTER ${event.toUpperCase()} ON main.${table} BEGIN ${calls} END`,
    );
  }
  return true;
}

/** Runs `forget` after every rolled-back transaction or savepoint of the database. */
export function onRollback(db: Database, forget: () => void): void {
  stateOf(db).onRollback.push(forget);
}

/**
 * The value `load` answers for `key` in `bucket`, read from the database once and then kept
 * until any watched table changes. Kept values are frozen: callers share them. With
 * `keepMissing` false an undefined answer is not kept, so keys from outside (a token) cannot
 * fill the memory with misses.
 */
export function cached<T>(
  db: Database,
  bucket: string,
  key: string,
  load: () => T,
  keepMissing = true,
): T {
  const state = states.get(db);
  if (!state?.installed || state.unsettled) return load();
  let entries = state.buckets.get(bucket);
  if (!entries) {
    entries = new Map();
    state.buckets.set(bucket, entries);
  }
  if (entries.has(key)) return entries.get(key) as T;
  const value = load();
  if (value === undefined && !keepMissing) return value;
  if (entries.size >= MAX_ENTRIES) entries.clear();
  entries.set(key, typeof value === 'object' && value !== null ? Object.freeze(value) : value);
  return value;
}
