/*
 * Measures how the WAL checkpoint interval affects a small write transaction, in wall and CPU
 * time. Each round starts with a new database file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
// Each setting runs twice, alternating, so drift between rounds shows up as a gap between equal
// settings.
for (const ckpt of [1000, 10000, 1000, 10000]) {
  const db = new Database(join(mkdtempSync(join(tmpdir(), 'p5-')), 'x.db'));
  // With WAL, NORMAL syncs at checkpoints rather than at every commit.
  db.pragma('journal_mode = WAL'); db.pragma('synchronous = NORMAL'); db.pragma(`wal_autocheckpoint = ${ckpt}`);
  db.exec('CREATE TABLE a (id INTEGER PRIMARY KEY, u INTEGER, t TEXT, x TEXT); CREATE INDEX a_u ON a(u, t); CREATE TABLE b (id INTEGER PRIMARY KEY, u INTEGER, v INTEGER); CREATE TABLE c (id INTEGER PRIMARY KEY, u INTEGER, t TEXT, x TEXT); CREATE INDEX c_u ON c(u, t);');
  for (let i = 1; i <= 30; i++) db.prepare('INSERT INTO b VALUES (?, ?, 0)').run(i, i % 3);
  const ia = db.prepare('INSERT INTO a (u, t, x) VALUES (?, ?, ?)'); const ub = db.prepare('UPDATE b SET v = v + 1 WHERE id = ?'); const ic = db.prepare('INSERT INTO c (u, t, x) VALUES (?, ?, ?)');
  // Four writes per commit: i = 31 inserts for u = 1, updates row 2 of `b` and adds two rows to
  // `c`.
  const tx = db.transaction((i: number) => { ia.run(i % 3, new Date().toISOString(), 'x'.repeat(200)); ub.run(1 + (i % 30)); ic.run(i % 3, new Date().toISOString(), 'y'.repeat(100)); ic.run(i % 3, new Date().toISOString(), 'y'.repeat(100)); });
  const N = 10000; const t = performance.now(); const c0 = process.cpuUsage();
  for (let i = 0; i < N; i++) tx(i);
  // Already in microseconds, so it is divided by N without the factor 1000.
  const c = process.cpuUsage(c0);
  console.log('ckpt', ckpt, 'wall µs/tx', ((performance.now() - t) * 1000 / N).toFixed(1), 'cpu µs/tx', ((c.user + c.system) / N).toFixed(1));
  db.close();
}
