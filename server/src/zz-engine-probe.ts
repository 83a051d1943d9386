/*
 * Measures the average cost of placing an order, then of the store's single reads, in
 * microseconds. The first server takes 8000 orders, followed by as many empty transactions for
 * comparison. A second one, on its own data directory, takes 2000 orders before its reads are
 * timed.
 */
import { startTestServer } from './test-support/test-server';
import { OrderEngine } from './engine/order-engine';
import { OrdersStore } from './store/orders-store';
const server = await startTestServer({ simulate: false });
const db = server.app.ctx.db;
db.prepare(`UPDATE users SET credit_paise = 100000000000000 WHERE username LIKE 'client%'`).run();
db.prepare('UPDATE script_settings SET max_qty = 0, breakup_qty = 0').run();
const store = new OrdersStore(db);
/**
 * Notifications go to an empty function, so delivering them adds nothing to the timing.
 */
const engine = new OrderEngine({ store, prices: server.app.ctx.priceBook, clock: server.app.ctx.clock, notifyUser: () => {} });
const syms = ['GOLD', 'SILVER', 'CRUDEOIL', 'COPPER', 'ZINC', 'NATURALGAS', 'NIFTY', 'BANKNIFTY'];
const N = 8000;
const t0 = performance.now();
for (let n = 0; n < N; n++) {
  // Users 3, 4 and 5 take turns. Eight symbols and two sides keep each symbol on one side: n = 0,
  // 8 and 16 all buy GOLD, for users 3, 5 and 4.
  engine.place({ userId: 3 + (n % 3) }, { symbol: syms[n % 8], order_type: 'Market', action: n % 2 ? 'Sell' : 'Buy', quantity: 1, price: 0, product_type: 'Intraday' });
}
// Milliseconds times 1000 over N: 400 ms for 8000 orders prints 50.0.
console.log('engine.place µs/order', ((performance.now() - t0) * 1000 / N).toFixed(1));
const t1 = performance.now();
// `db.transaction` only wraps the function; the trailing call runs it.
for (let n = 0; n < N; n++) db.transaction(() => {})();
console.log('empty tx µs', ((performance.now() - t1) * 1000 / N).toFixed(1));
await server.close();
{
  const s2 = await startTestServer({ simulate: false });
  const db2 = s2.app.ctx.db;
  const st = new OrdersStore(db2);
  const e2 = new OrderEngine({ store: st, prices: s2.app.ctx.priceBook, clock: s2.app.ctx.clock, notifyUser: () => {} });
  db2.prepare(`UPDATE users SET credit_paise = 100000000000000 WHERE username LIKE 'client%'`).run();
  for (let n = 0; n < 2000; n++) e2.place({ userId: 3 + (n % 3) }, { symbol: syms[n % 8], order_type: 'Market', action: n % 2 ? 'Sell' : 'Buy', quantity: 1, price: 0, product_type: 'Intraday' });
  const time = (name: string, f: () => unknown) => { const t = performance.now(); for (let i = 0; i < 5000; i++) f(); console.log(name, ((performance.now() - t) * 1000 / 5000).toFixed(1), 'µs'); };
  time('openPositionsOfUser', () => st.openPositionsOfUser(3));
  time('openPosition', () => st.openPosition(3, 'GOLD', 'Intraday'));
  time('user', () => st.user(3));
  time('order', () => st.order(5));
  time('balance', () => st.balance(3));
  time('timing', () => st.timing('GOLD', 'Monday'));
  // Prepares the statement on every call; the next line prepares once, so the gap is the cost of
  // preparing.
  time('raw select 1', () => db2.prepare('SELECT 1').get());
  const p1 = db2.prepare('SELECT 1'); time('prepared select 1', () => p1.get());
  console.log(st.openPositionsOfUser(3).length);
  await s2.close();
}
