/*
 * Compares single-row reads by primary key in memory and on disk, using the same 1000-row table
 * and no application code.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
const time = (name: string, f: () => unknown) => { const t = performance.now(); for (let i = 0; i < 20000; i++) f(); console.log(name, ((performance.now() - t) * 1000 / 20000).toFixed(2), 'µs'); };
for (const file of [':memory:', join(mkdtempSync(join(tmpdir(), 'p4-')), 'x.db')]) {
  const db = new Database(file);
  // An in-memory database cannot use WAL, so only the file gets it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b TEXT, c INTEGER, d INTEGER, e INTEGER, f INTEGER, g TEXT, h TEXT, i INTEGER, j INTEGER, k INTEGER, l TEXT, m TEXT, n TEXT)');
  const ins = db.prepare("INSERT INTO t VALUES (?, 'aaa', 'bbb', 1, 2, 3, 4, 'ggg', 'hhh', 5, 6, 7, 'lll', 'mmm', NULL)");
  // One transaction for all inserts; otherwise each would commit separately.
  db.transaction(() => { for (let i = 1; i <= 1000; i++) ins.run(i); })();
  const sel = db.prepare('SELECT * FROM t WHERE id = ?');
  time(file + ' select*', () => sel.get(5));
  const sel1 = db.prepare('SELECT id FROM t WHERE id = ?');
  time(file + ' select id', () => sel1.get(5));
  // `raw()` returns rows as arrays, so the gap to `select*` is the cost of building keyed objects.
  const raw = db.prepare('SELECT * FROM t WHERE id = ?').raw();
  time(file + ' raw', () => raw.get(5));
}
