/*
 * Checks the database life cycle against real files: migrations, connection settings, seeding, and
 * what outlasts a server restart. Each test works in its own temporary directory, and reopening
 * that same directory is how a restart is imitated. The first group calls the store directly,
 * while the last drives two servers in turn through their HTTP API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { startTestServer } from '../test-support/test-server';
import { appliedMigrations, openDatabase, type Migration } from './db';
import { seedDatabase } from './seed';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Taking the entries out with splice empties the list, so a later cleanup does not go over
  // directories already removed.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies each step once, in order, and leaves an empty step for later', () => {
    const dir = freshDir();
    // Version 2 is listed before 1 on purpose: table order here must not matter, since migrate
    // sorts by version.
    const steps: Migration[] = [
      { version: 2, name: 'second', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY);' },
      { version: 1, name: 'first', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
      { version: 3, name: 'later', sql: '' },
    ];
    // Had the second opening run the steps again, CREATE TABLE would fail on the existing tables.
    openDatabase(dir, steps).close();
    const db = openDatabase(dir, steps);
    expect(appliedMigrations(db)).toEqual([1, 2]);
    db.close();
    // Version 3 now has content. It can still run because an empty step is skipped without being
    // recorded.
    const filled = openDatabase(dir, [
      ...steps.slice(0, 2),
      { version: 3, name: 'later', sql: 'CREATE TABLE c (x);' },
    ]);
    expect(appliedMigrations(filled)).toEqual([1, 2, 3]);
    filled.close();
  });

  it('rolls back a failing step completely', () => {
    const dir = freshDir();
    // The first statement succeeds and the second fails on the duplicate name, so finding no table
    // afterwards proves that the whole step was undone.
    const steps: Migration[] = [
      { version: 1, name: 'broken', sql: 'CREATE TABLE ok (x); CREATE TABLE ok (x);' },
    ];
    expect(() => openDatabase(dir, steps)).toThrow();
    // An empty list opens the file without trying the broken step again.
    const db = openDatabase(dir, []);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'ok'").get()).toBeUndefined();
    expect(appliedMigrations(db)).toEqual([]);
    db.close();
  });

  it('runs in WAL mode with foreign keys on', () => {
    const db = openDatabase(freshDir());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('seeds only once', async () => {
    const db = openDatabase(freshDir());
    const options = { demoPassword: 'pw', scryptN: 1024, now: new Date() };
    expect(await seedDatabase(db, options)).toBe(true);
    expect(await seedDatabase(db, options)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(5);
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // All five users share one password, so five different hashes show that each was salted
    // separately.
    expect(new Set(hashes).size).toBe(5);
    expect(hashes.every((h) => h.startsWith('scrypt$1024$8$1$'))).toBe(true);
    db.close();
  });
});

describe('a restart', () => {
  it('keeps accounts, sessions, passwords and settings', async () => {
    const dataDir = freshDir();
    const first = await startTestServer({ dataDir, simulate: false });
    const token = await first.loginAs('client1');
    await apiCall(first.apiUrl, '/TALVORA/auth/change-password', {
      token,
      json: { current_password: 'demo123', new_password: 'changed1', confirm_password: 'changed1' },
    });
    await apiCall(first.apiUrl, '/TALVORA/auth/quantities', {
      token,
      json: { quantities: [2, 4] },
    });
    await first.close();

    const second = await startTestServer({ dataDir, simulate: false });
    try {
      // The token was issued by the first server, so accepting it here shows that the session was
      // read from disk.
      expect((await apiCall(second.apiUrl, '/mcx/auth/profile', { token })).status).toBe(200);
      expect(
        (await apiCall(second.apiUrl, '/TALVORA/auth/quantities', { token })).body.data,
      ).toEqual([2, 4]);
      // The old password must fail now; a reseed on restart would have brought it back.
      await expect(second.loginAs('client1')).rejects.toThrow();
      await second.loginAs('client1', 'changed1');
      const history = await apiCall(second.apiUrl, '/TALVORA/auth/login-history?pageSize=40', {
        token,
      });
      // The two successes are the login on the first server and the one with the new password; the
      // rejected attempt is filtered out.
      expect(
        history.body.data.Data.filter((r: { Status: string }) => r.Status === 'Success'),
      ).toHaveLength(2);
      expect(second.app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(5);
    } finally {
      // Closing in finally releases the database before afterEach deletes its directory, even when
      // an expectation fails.
      await second.close();
    }
  });
});
