import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../clock';
import { loadConfig, type Config } from '../config';
import { openDatabase, type Database } from '../store/db';
import { seedDatabase } from '../store/seed';

export interface SeededDb {
  db: Database;
  config: Config;
  /** Stands still unless a test moves it; starts on a Monday at 10:00 UTC. */
  clock: ManualClock;
  /** The id of a seeded user (client1, client2, client3, admin1, superadmin). */
  userId(username: string): number;
  /** Runs a statement; answers the rows of a read. */
  sql<T = unknown>(query: string, ...params: unknown[]): T[];
  close(): void;
}

/** A fresh, seeded database in its own data directory, for tests below the HTTP layer. */
export async function openSeededDb(): Promise<SeededDb> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvora-db-'));
  const config: Config = { ...loadConfig({}), scryptN: 1024, dataDir };
  const clock = new ManualClock();
  const db = openDatabase(dataDir);
  await seedDatabase(db, {
    demoPassword: config.demoPassword,
    scryptN: config.scryptN,
    now: new Date(clock.now()),
  });
  const sql = <T>(query: string, ...params: unknown[]): T[] => {
    const statement = db.prepare(query);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  };
  return {
    db,
    config,
    clock,
    userId: (username) =>
      (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id,
    sql,
    close() {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
