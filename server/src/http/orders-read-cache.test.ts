/*
 * Guards the in-memory copies that order placement reads against going stale. The first groups
 * follow one pattern: an order loads the values, a route or a direct database write changes them,
 * and the next order has to show the effect. The last group compares the kept positions and
 * balance with rows read by SQL after fills, square-offs and an undone placement. Accounts and
 * server are shared, so the tests put back what they changed and close what they opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_ONLY } from '../engine/admin-controls';
import { WEEKDAYS } from '../domain/market-hours';
import { balanceOf } from '../store/ledger-store';
import { openPositionsOfUser } from '../store/positions-store';
import { apiCall } from '../test-support/api-client';
import { buildAdminWorld, MCX, type AdminWorld } from '../test-support/admin-world';
import {
  caller,
  openOrdersServer,
  orderBody,
  type Answer,
  type OrdersServer,
} from '../test-support/orders-server';

// What every order reads is kept in memory; each change below goes through its own route after
// an order has read (and kept) the thing, and the very next order must see the change.

let s: OrdersServer;
let world: AdminWorld;

beforeAll(async () => {
  s = await openOrdersServer({ controlEnabled: true });
  world = await buildAdminWorld(s.server);
  s.setPrice('GOLD', 76500);
  // Margin is not what these tests are about, except where one sets the credit itself.
  s.sql("UPDATE users SET credit_paise = 1e12 WHERE username IN ('client2', 'client3')");
});
afterAll(() => s.close());

/**
 * This and `client2Id` are functions because `world` is filled in `beforeAll`, after the tables of
 * cases have been built.
 */
const admin = () => world.as.admin1;
const client2Id = () => world.ids.client2;
/**
 * A buy by default; `extra` is spread last, so a later test also uses it to sell.
 */
const buy = (extra: Record<string, unknown> = {}) =>
  world.as.client2('POST', '/mcx/orders', orderBody({ username: 'client2', ...extra }));
const control = (path: string, body: unknown) =>
  apiCall(s.server.apiUrl, `/_control${path}`, { method: 'POST', json: body });
const settings = (body: Record<string, boolean>) =>
  admin()('POST', `/User/${client2Id()}/update-settings`, body);

/**
 * One change to test: how to make it, what the next order must answer, and how to take it back.
 */
interface Case {
  change: () => Promise<unknown>;
  check: (answer: Answer) => void;
  restore: () => Promise<unknown>;
}

/**
 * A text needs only to occur within the message, while a pattern can pin its start.
 */
const refusedWith = (message: string | RegExp) => (answer: Answer) => {
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.body.message).toMatch(message);
};

describe('an order after a change to what orders read', () => {
  // Holds the timings as they were before any case ran, so that the closed-market case can put
  // them back.
  let week: { day_name: string }[];
  beforeAll(async () => {
    week = (await apiCall(s.server.apiUrl, '/market-timings')).body;
  });

  // Rows hold factories, so ids and calls are looked up when the test runs.
  it.each<[string, () => Case]>([
    [
      'trading switched off',
      () => ({
        change: () => settings({ can_bet: false }),
        check: refusedWith('Trading is not allowed for this account'),
        restore: () => settings({ can_bet: true }),
      }),
    ],
    [
      'close-only switched on',
      () => ({
        change: () => settings({ close_only: true }),
        check: refusedWith(CLOSE_ONLY),
        restore: () => settings({ close_only: false }),
      }),
    ],
    [
      'a new per-order limit',
      () => ({
        // A limit of 1 per order, which is why the orders of this test ask for 2.
        change: () =>
          admin()('POST', `/User/${client2Id()}/script-settings`, {
            exchange_id: MCX,
            settings: [{ symbol: 'GOLD', max_lot: 0, breakup_lot: 1, status: true }],
          }),
        check: (answer) =>
          expect(answer.body.message).toBe('Quantity exceeds the limit of 1 per order for GOLD'),
        restore: async () => s.sql('DELETE FROM user_script_limits'),
      }),
    ],
    [
      'the market closed for the day',
      () => ({
        // Closes the whole week, so the result does not depend on the day the test runs.
        change: () =>
          control('/market-timings', {
            timings: WEEKDAYS.map((day_name) => ({
              day_name,
              start_time: '09:00',
              end_time: '17:00',
              is_closed: true,
            })),
          }),
        check: refusedWith(/^Market closed/),
        restore: () => control('/market-timings', { timings: week }),
      }),
    ],
    [
      // Not an administrator's screen: a repair made straight in the database counts as well.
      'the exchange taken away in the database',
      () => ({
        change: async () =>
          s.sql(
            'UPDATE user_exchanges SET is_allowed = 0 WHERE user_id = ? AND exchange_id = ?',
            client2Id(),
            MCX,
          ),
        check: refusedWith('Trading on MCX is not allowed for this account'),
        restore: async () =>
          s.sql(
            'UPDATE user_exchanges SET is_allowed = 1 WHERE user_id = ? AND exchange_id = ?',
            client2Id(),
            MCX,
          ),
      }),
    ],
  ])('sees %s', async (_name, make) => {
    const { change, check, restore } = make();
    // Must succeed first: it makes the server read and keep the value that is about to change.
    expect((await buy({ quantity: 2 })).status).toBe(201);
    await change();
    try {
      check(await buy({ quantity: 2 }));
    } finally {
      // Restored even when the check fails, or the following rows would be refused for the wrong
      // reason.
      await restore();
    }
    // Shows that the restoring change is noticed too, not just the one that forbids. The
    // square-off below leaves the account flat for the next case.
    expect((await buy({ quantity: 2 })).status).toBe(201);
    await world.as.client2('POST', '/mcx/orders/square-off', {});
  });

  it('sees credit added by an administrator', async () => {
    const [{ credit_paise: credit }] = s.sql<{ credit_paise: number }>(
      'SELECT credit_paise FROM users WHERE id = ?',
      client2Id(),
    );
    const setCredit = (paise: number) =>
      s.sql(
        'UPDATE users SET credit_paise = ?, deposit_paise = 0 WHERE id = ?',
        paise,
        client2Id(),
      );
    try {
      setCredit(0);
      const refusal = (await buy()).body.message as string;
      // Amounts in the order the message names them. The second is the brokerage only if the
      // message mentions brokerage, which is why the sum below asks first.
      const rupees = [...refusal.matchAll(/₹([\d,.]+)/g)].map((m) =>
        Number(m[1].replace(/,/g, '')),
      );
      // What one lot needs, margin and brokerage: room for one and a half lots.
      const oneLot = Math.round(
        (rupees[0] + (refusal.includes('brokerage') ? rupees[1] : 0)) * 100,
      );
      // The first lot uses one of the one and a half, so a second needs the amount added below.
      setCredit(Math.round(oneLot * 1.5));
      expect((await buy()).status).toBe(201);
      // The route takes rupees while `oneLot` is in paise, hence the division by 100.
      const added = await admin()('POST', `/User/${client2Id()}/credit`, {
        amount: oneLot / 100,
        mode: 'add',
      });
      expect(added.status).toBe(200);
      // With the old credit this second lot would not fit.
      expect((await buy()).status).toBe(201);
    } finally {
      await world.as.client2('POST', '/mcx/orders/square-off', {});
      setCredit(credit);
    }
  });
});

describe('a session ended after it was used', () => {
  // The token is handed to each way of ending the session, though only the logout uses it; the
  // other two act on the account.
  it.each<[string, (token: string) => Promise<Answer>]>([
    ['by its own logout', (token) => caller(s.server, token)('POST', '/TALVORA/auth/logout')],
    [
      'by an administrator changing the password',
      () =>
        admin()('POST', `/User/${s.userId('client3')}/change-password`, {
          new_password: 'secret2',
          confirm_password: 'secret2',
        }),
    ],
    [
      'by switching the account off',
      () =>
        admin()('POST', `/User/${s.userId('client3')}/admin-update-user-status`, {
          is_active: false,
        }),
    ],
  ])('%s refuses the next order', async (_name, end) => {
    // Logs in anew for each row, because the session of the row before has been ended.
    const token = await s.server.loginAs('client3');
    const client3 = caller(s.server, token);
    const order = () => client3('POST', '/mcx/orders', orderBody({ username: 'client3' }));
    try {
      // Uses the session once while it is valid, so that a kept copy of it exists when it ends.
      expect((await order()).status).toBe(201);
      expect((await end(token)).status).toBe(200);
      expect((await order()).status).toBe(401);
    } finally {
      // Undoes both the switch-off and the password change, whichever row ran, so that the next
      // login works.
      await admin()('POST', `/User/${s.userId('client3')}/admin-update-user-status`, {
        is_active: true,
      });
      await admin()('POST', `/User/${s.userId('client3')}/change-password`, {
        new_password: s.server.config.demoPassword,
        confirm_password: s.server.config.demoPassword,
      });
    }
  });
});

describe('open positions kept in memory', () => {
  // Reads the rows past the in-memory copy. The columns must match the fields of a kept position,
  // since the two are compared whole.
  const stored = (userId: number) =>
    s.sql(
      `SELECT id, symbol, product_type, quantity, cost_paise, trade_margin_paise, last_pnl_paise,
         opening_order_id, opened_at FROM positions WHERE user_id = ? AND closed_at IS NULL ORDER BY id`,
      userId,
    );
  // Copies each position into a plain object, so the comparison sees its fields as they are at
  // this moment.
  const kept = (userId: number) =>
    openPositionsOfUser(s.server.app.ctx.db, userId).map((p) => ({ ...p }));
  const keptBalance = (userId: number) => ({ ...balanceOf(s.server.app.ctx.db, userId) });
  const storedBalance = (userId: number) =>
    s.sql(
      'SELECT realised_paise, profit_loss_paise, brokerage_paise FROM account_balances WHERE user_id = ?',
      userId,
    )[0];

  it('match the database after fills from ticks, square-offs and a placement undone in its group', async () => {
    const id = client2Id();
    const engine = s.server.app.ctx.engine;
    expect((await buy({ quantity: 2 })).status).toBe(201);
    expect(kept(id)).toEqual(stored(id));

    // A pending buy that the next price fills.
    const pending = await buy({ order_type: 'Limit', price: 76000 });
    expect(pending.body.data.status).toBe('Pending');
    s.setPrice('GOLD', 75900);
    // Leaves time for the fill that the price set off to finish before memory and database are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(kept(id)).toEqual(stored(id));
    // The 2 bought first and the 1 from the pending order.
    expect(stored(id)).toEqual([expect.objectContaining({ symbol: 'GOLD', quantity: 3 })]);

    // Three orders in one group; the middle one fills, then fails on its key and is undone.
    s.sql(`CREATE TEMP TRIGGER fail_one_key BEFORE INSERT ON order_keys WHEN NEW.idempotency_key = 'undone'
           BEGIN SELECT RAISE(ABORT, 'disk went away'); END`);
    try {
      const input = orderBody({ username: 'client2' }) as never;
      // Started together without waiting, so that they land in one group. `allSettled` is needed
      // because the middle one rejects, and `Promise.all` would reject with it.
      const placed = await Promise.allSettled([
        engine.submitKeyed({ userId: id }, input, 'first'),
        engine.submitKeyed({ userId: id }, input, 'undone'),
        engine.submitKeyed({ userId: id }, input, 'third'),
      ]);
      expect(placed.map((p) => p.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    } finally {
      s.sql('DROP TRIGGER fail_one_key');
    }
    // 3 held plus the first and third orders make 5; a 6 would mean that the undone fill had
    // survived.
    expect(stored(id)).toEqual([expect.objectContaining({ quantity: 5 })]);
    expect(kept(id)).toEqual(stored(id));
    expect(keptBalance(id)).toEqual(storedBalance(id));

    // The next order nets against what is stored, not against the undone fill.
    const sold = await buy({ action: 'Sell', quantity: 5 });
    expect(sold.status).toBe(201);
    expect(stored(id)).toEqual([]);
    expect(kept(id)).toEqual([]);

    // Opens and closes once more from flat, this time through the square-off route, to compare the
    // copies after that path too.
    expect((await buy({ quantity: 1 })).status).toBe(201);
    await world.as.client2('POST', '/mcx/orders/square-off', {});
    expect(stored(id)).toEqual([]);
    expect(kept(id)).toEqual([]);
    expect(keptBalance(id)).toEqual(storedBalance(id));
  });
});
