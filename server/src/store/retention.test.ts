/*
 * Runs a server with small row limits and a pruning pass every 50 ms, floods its logs through the
 * API, then checks what is left. The lock on client2 is created before the flood, which makes its
 * counter one of the older rows when pruning starts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { openOrdersServer, orderBody, type OrdersServer } from '../test-support/orders-server';

let s: OrdersServer;
const LIMIT = 100;

beforeAll(async () => {
  s = await openOrdersServer({
    loginFailureLimit: 3,
    retention: {
      loginHistoryRows: LIMIT,
      loginGuardRows: LIMIT,
      orderRejectionRows: LIMIT,
      everyMs: 50,
    },
  });
});
afterAll(() => s.close());

const login = (username: string, password: string) =>
  apiCall(s.server.apiUrl, '/TALVORA/auth/login', {
    method: 'POST',
    json: { username, password, server_id: null },
  });
/**
 * A table name cannot be a bound parameter, so it is put into the text; the names come from the
 * fixed list below.
 */
const count = (table: string) => s.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;
const LOGS = ['login_history', 'login_guard', 'order_rejections'];
/** Until a pruning pass (every 50 ms, later on a busy machine) has run since the last write. */
const pruned = () =>
  vi.waitFor(
    () => {
      for (const table of LOGS) expect(count(table)).toBeLessThanOrEqual(LIMIT);
    },
    { timeout: 10_000, interval: 20 },
  );

describe('logs that anonymous callers write to', () => {
  it('keep at most their limit of rows, the newest, and no running lock is lifted', async () => {
    const client1 = await s.as('client1');
    // Three failures reach the loginFailureLimit of 3, so the next attempt is answered with 429.
    for (let i = 0; i < 3; i += 1) await login('client2', 'wrong');
    expect((await login('client2', 'demo123')).status).toBe(429);
    for (let i = 0; i < LIMIT + 10; i += 1) {
      expect((await client1('POST', '/mcx/orders', orderBody({ symbol: `NOPE${i}` }))).status).toBe(
        422,
      );
    }
    // With a limit of 100 this makes 130 failed logins under different usernames, the last being
    // nobody-129, which must still be the newest history row after pruning.
    for (let i = 0; i < LIMIT + 30; i += 1) await login(`nobody-${i}`, 'wrong');
    await pruned();
    expect(s.sql('SELECT username FROM login_history ORDER BY id DESC LIMIT 1')).toEqual([
      { username: `nobody-${LIMIT + 29}` },
    ]);
    // Still 429, because pruneLogs deletes only counters whose locked_until_ms has passed, however
    // old the row is.
    expect((await login('client2', 'demo123')).status).toBe(429);
  });
});
