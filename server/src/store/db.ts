import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DEVICE_AND_KEYS_SCHEMA } from './device-and-keys-schema';
import { FOUNDATION_SCHEMA } from './schema';
import { ORDERS_SCHEMA, TRADED_INSTRUMENTS_SCHEMA } from './orders-schema';
import { PRICE_HISTORY_SCHEMA } from './price-history-schema';
import { ADMIN_SCHEMA } from './admin-schema';
import { installBalancesCache } from './balances-cache';
import { installPositionsCache } from './positions-cache';
import { installReadCache } from './read-cache';

export type Database = BetterSqlite3.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'foundation', sql: FOUNDATION_SCHEMA },
  { version: 2, name: 'orders', sql: ORDERS_SCHEMA },
  { version: 3, name: 'traded instruments', sql: TRADED_INSTRUMENTS_SCHEMA },
  { version: 4, name: 'price history', sql: PRICE_HISTORY_SCHEMA },
  { version: 5, name: 'device bindings and order keys', sql: DEVICE_AND_KEYS_SCHEMA },
  { version: 6, name: 'administration', sql: ADMIN_SCHEMA },
];

export const DATABASE_FILE = 'talvora.sqlite';

/** The database could not be opened or is damaged: a one-line reason naming the path. */
export class StartupError extends Error {}

function reason(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message.split('\n')[0] : String(error);
  return typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text;
}

/** Only the owner may read accounts, sessions and the ledger; SQLite gives its side files the same mode. */
function ownerOnly(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/**
 * Opens (creating when needed) the database in `dataDir`, checks it is whole and brings its
 * schema up to date. Throws `StartupError` naming the file and the cause.
 */
export function openDatabase(
  dataDir: string,
  migrations: readonly Migration[] = MIGRATIONS,
): Database {
  const path = join(dataDir, DATABASE_FILE);
  let db: Database;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    ownerOnly(path);
    db = new BetterSqlite3(path);
  } catch (error) {
    throw new StartupError(`Cannot open the database ${path}: ${reason(error)}`);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    // A damaged page would otherwise surface later as a failure of every order touching it.
    const check = db.pragma('integrity_check(1)', { simple: true });
    if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
    migrate(db, migrations);
    installReadCache(db);
    installPositionsCache(db);
    installBalancesCache(db);
    ownerOnly(path);
    return db;
  } catch (error) {
    db.close();
    throw new StartupError(`Cannot use the database ${path}: ${reason(error)}`);
  }
}

export function migrate(db: Database, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of ordered) {
    // An empty step is not recorded, so it runs once it has content.
    if (applied.has(migration.version) || migration.sql.trim() === '') continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}

export function appliedMigrations(db: Database): number[] {
  return db
    .prepare('SELECT version FROM schema_migrations ORDER BY version')
    .pluck()
    .all()
    .map((v) => Number(v));
}
