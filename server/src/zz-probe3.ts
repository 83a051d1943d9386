/*
 * Times raw SQL reads on a database filled by 500 engine orders, to show how much sorting, column
 * count and preparing add. The orders come first, so that the reads find data.
 */
import { startTestServer } from './test-support/test-server';
import { OrderEngine } from './engine/order-engine';
import { OrdersStore } from './store/orders-store';
const s2 = await startTestServer({ simulate: false });
const db = s2.app.ctx.db;
const st = new OrdersStore(db);
const e2 = new OrderEngine({ store: st, prices: s2.app.ctx.priceBook, clock: s2.app.ctx.clock, notifyUser: () => {} });
db.prepare(`UPDATE users SET credit_paise = 100000000000000 WHERE username LIKE 'client%'`).run();
const syms = ['GOLD', 'SILVER', 'CRUDEOIL', 'COPPER', 'ZINC', 'NATURALGAS', 'NIFTY', 'BANKNIFTY'];
for (let n = 0; n < 500; n++) e2.place({ userId: 3 + (n % 3) }, { symbol: syms[n % 8], order_type: 'Market', action: n % 2 ? 'Sell' : 'Buy', quantity: 1, price: 0, product_type: 'Intraday' });
const time = (name: string, f: () => unknown) => { const t = performance.now(); for (let i = 0; i < 5000; i++) f(); console.log(name, ((performance.now() - t) * 1000 / 5000).toFixed(1), 'µs'); };
// Table sizes, printed so that the timings below can be read against them.
console.log(db.prepare('SELECT COUNT(*) n FROM positions').get(), db.prepare('SELECT COUNT(*) n FROM orders').get());
// Neighbouring queries differ in one respect, first the ORDER BY, then the column list, so
// subtracting their times isolates it.
for (const q of ['SELECT * FROM positions WHERE user_id = ? AND closed_at IS NULL ORDER BY id', 'SELECT * FROM positions WHERE user_id = ? AND closed_at IS NULL', 'SELECT id FROM positions WHERE user_id = ? AND closed_at IS NULL', 'SELECT * FROM positions WHERE id = ?', 'SELECT * FROM users WHERE id = ?', 'SELECT id FROM users WHERE id = ?']) {
  // Prepared outside the timer; 3 serves as user id or row id, depending on the query.
  const p = db.prepare(q); time(q, () => p.all(3));
}
// One timed call covers ten prepares and reads: 50 µs here means about 5 µs each.
time('in tx users', () => db.transaction(() => { for (let i = 0; i < 10; i++) db.prepare('SELECT id FROM users WHERE id = ?').get(3); })());
console.log(db.pragma('journal_mode'), db.pragma('mmap_size'), db.pragma('locking_mode'));
await s2.close();
