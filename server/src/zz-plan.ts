/*
 * Prints how SQLite would run a handful of queries against a newly opened database, then some of
 * that connection's settings. No row has to match.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './store/db';
const db = openDatabase(mkdtempSync(join(tmpdir(), 'plan-')));
// EXPLAIN QUERY PLAN describes a query without running it. Each step is a row whose `detail` says
// SEARCH for a keyed lookup or SCAN for a full pass.
for (const q of [
  'SELECT * FROM positions WHERE user_id = 1 AND closed_at IS NULL ORDER BY id',
  "SELECT * FROM positions WHERE user_id = 1 AND symbol = 'X' AND product_type = 'Intraday' AND closed_at IS NULL",
  "SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = 1",
  "SELECT * FROM trade_margins WHERE exchange_id = 1 AND symbol = 'GOLD'",
  "SELECT s.breakup_qty, s.max_qty FROM script_settings s JOIN script_groups g ON g.id = s.group_id WHERE s.symbol = 'GOLD' ORDER BY g.exchange_id, g.id, s.id LIMIT 1",
]) console.log(q, '\n  ', db.prepare('EXPLAIN QUERY PLAN ' + q).all().map((r: any) => r.detail).join(' | '));
console.log(db.pragma('wal_autocheckpoint'), db.pragma('cache_size'), db.pragma('page_size'), db.pragma('synchronous'));
