/*
 * Exercises the limits an administrator can put on a user's account and trading, over HTTP against
 * one running orders server. The tests share that server, the user client2 and its GOLD position,
 * so whatever one leaves behind would reach the next; the hook after each test resets the flags,
 * squares client2 off and empties the limits table. A trading test usually changes a setting as
 * admin1, sends orders as client2 and compares the status or the message. GOLD starts at 76500,
 * and the test that moves it puts it back itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { connectFeed } from '../test-support/feed-client';
import { CLOSE_ONLY, FRESH_STOP_LOSS, scriptOff } from '../engine/admin-controls';
import { buildAdminWorld, MCX, type AdminWorld } from '../test-support/admin-world';
import { openOrdersServer, orderBody, type OrdersServer } from '../test-support/orders-server';

let s: OrdersServer;
let world: AdminWorld;

beforeAll(async () => {
  s = await openOrdersServer();
  world = await buildAdminWorld(s.server);
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

/**
 * Looked up on each call instead of being stored, because the list switch test replaces
 * world.as.client2 with a new caller.
 */
const client2 = () => world.as.client2;
const settings = (body: Record<string, boolean>) =>
  world.as.admin1('POST', `/User/${world.ids.client2}/update-settings`, body);
const buy = (extra: Record<string, unknown> = {}) =>
  client2()('POST', '/mcx/orders', orderBody({ username: 'client2', ...extra }));
/**
 * Goes through buy and works because the extra fields are spread last there, so the action given
 * here takes effect.
 */
const sell = (extra: Record<string, unknown> = {}) => buy({ action: 'Sell', ...extra });

afterEach(async () => {
  // The flags go back before the square-off: while can_bet is false even closing orders are
  // refused, and a position could stay open for the next test.
  await settings({ can_bet: true, close_only: false, fresh_stop_loss: false });
  await client2()('POST', '/mcx/orders/square-off', {});
  // The refusal cases at the end of the file expect this table to be empty, so a row left by an
  // earlier test would fail them.
  s.sql('DELETE FROM user_script_limits');
});

describe('switching a user off', () => {
  // Both routes must have the same effect, so only the path varies. The test uses client3, which
  // leaves the session of client2 usable for the trading tests.
  it.each([
    ['the user list switch', 'admin-update-user-status'],
    ['the details settings', 'update-settings'],
  ])(
    'through %s ends its sessions and feed connections at once and refuses its login',
    async (_n, path) => {
      const token = await s.server.loginAs('client3');
      const feed = connectFeed(s.server.baseUrl, { token, user_id: s.userId('client3') });
      // The feed has to be registered before the switch, or the events awaited below could pass it
      // by.
      await feed.next('user_registered');
      // The listener is attached before the request, since the disconnect can arrive before the
      // HTTP answer has been handled.
      const closed = new Promise<string>((resolve) => feed.socket.on('disconnect', resolve));

      const answer = await world.as.admin1('POST', `/User/${s.userId('client3')}/${path}`, {
        is_active: false,
      });
      expect(answer.status).toBe(200);
      await feed.next('user_data_updated');
      // Socket.IO gives this reason when the server ends the connection; a drop of the network or
      // a close by the client has another.
      expect(await closed).toBe('io server disconnect');
      const profile = await apiCall(s.server.apiUrl, '/mcx/auth/profile', { token });
      expect(profile.status).toBe(401);
      // A 403 sets this apart from a wrong password: the account is known but may not sign in.
      await expect(s.server.loginAs('client3')).rejects.toThrow(/403/);

      // Switching client3 on again is also what lets the second row of the table log in at its
      // start.
      await world.as.admin1('POST', `/User/${s.userId('client3')}/${path}`, { is_active: true });
      await expect(s.server.loginAs('client3')).resolves.toEqual(expect.any(String));
      feed.close();
    },
  );

  it('answers the list switch with the message the list shows', async () => {
    const off = await world.as.admin1(
      'POST',
      `/User/${world.ids.client2}/admin-update-user-status`,
      {
        is_active: false,
      },
    );
    expect(off.body).toEqual({ success: true, message: 'User deactivated successfully' });
    const on = await world.as.admin1(
      'POST',
      `/User/${world.ids.client2}/admin-update-user-status`,
      {
        is_active: true,
      },
    );
    expect(on.body).toEqual({ success: true, message: 'User activated successfully' });
    // Switching client2 off ended the session its caller was using. The cleanup hook and the later
    // tests trade through this entry, so it needs a new one.
    world.as.client2 = (await s.as('client2'))!;
  });
});

describe('controls in trading', () => {
  it('"Close Only" refuses an order that opens or adds, and lets one that closes through', async () => {
    expect((await buy({ quantity: 2 })).status).toBe(201);
    await settings({ close_only: true });
    expect((await buy()).body).toMatchObject({ success: false, message: CLOSE_ONLY });
    // Selling 3 against a long of 2 would close 2 and open a short of 1, so the whole order is
    // refused. Selling exactly 2 ends flat and passes.
    expect((await sell({ quantity: 3 })).body.message).toBe(CLOSE_ONLY);
    expect((await sell({ quantity: 2 })).status).toBe(201);
  });

  it('BET off refuses every order, closing ones too', async () => {
    expect((await buy()).status).toBe(201);
    await settings({ can_bet: false });
    const refused = 'Trading is not allowed for this account';
    expect((await buy()).body.message).toBe(refused);
    expect((await sell()).body.message).toBe(refused);
  });

  it('"Fresh Stop-loss" lets only stop-loss orders open, and closing stays free', async () => {
    await settings({ fresh_stop_loss: true });
    expect((await buy()).body.message).toBe(FRESH_STOP_LOSS);
    expect((await buy({ order_type: 'Limit', price: 76000 })).body.message).toBe(FRESH_STOP_LOSS);
    // A buy stop at 77000 lies above the price of 76500, so it waits instead of filling.
    const stop = await buy({ order_type: 'SL', price: 77000 });
    expect(stop.status).toBe(201);
    expect(stop.body.data.status).toBe('Pending');
    await client2()('POST', `/mcx/orders/${stop.body.data.id}/cancel`);
    // The flag is lifted just long enough to open a position with a market order, which gives the
    // closing sell below something to close.
    await settings({ fresh_stop_loss: false });
    expect((await buy()).status).toBe(201);
    await settings({ fresh_stop_loss: true });
    expect((await sell()).status).toBe(201);
  });

  it('a pending order that would open is refused at its fill once the user is set to close only', async () => {
    const pending = await buy({ order_type: 'Limit', price: 76000 });
    expect(pending.body.data.status).toBe('Pending');
    await settings({ close_only: true });
    // 75900 is under the limit of 76000, so the waiting buy comes due now, after close only was
    // set. The restriction is therefore tested at the fill, not at entry.
    s.setPrice('GOLD', 75900);
    await new Promise((r) => setTimeout(r, 50));
    const [row] = s.sql<{ status: string }>(
      'SELECT status FROM orders WHERE id = ?',
      pending.body.data.id,
    );
    expect(row.status).toBe('Cancelled');
    s.setPrice('GOLD', 76500);
  });
});

describe('script settings', () => {
  const apply = (settingsList: unknown[]) =>
    world.as.admin1('POST', `/User/${world.ids.client2}/script-settings`, {
      exchange_id: MCX,
      settings: settingsList,
    });

  it('bound the position a user may reach and the size of one order', async () => {
    expect(
      (
        await apply([
          { symbol: 'GOLD', max_lot: 3, breakup_lot: 2, status: true, updated_at: null },
        ])
      ).status,
    ).toBe(200);
    expect((await buy({ quantity: 3 })).body.message).toBe(
      'Quantity exceeds the limit of 2 per order for GOLD',
    );
    expect((await buy({ quantity: 2 })).status).toBe(201);
    // This order keeps to the limit of 2 per order, but 2 held plus 2 more makes 4, above the
    // maximum of 3. One more unit reaches exactly 3 and is accepted.
    expect((await buy({ quantity: 2 })).body.message).toBe(
      'Position would exceed the maximum quantity of 3 for GOLD',
    );
    expect((await buy({ quantity: 1 })).status).toBe(201);
    const read = await world.as.admin1('GET', `/User/${world.ids.client2}/script-settings`);
    expect(read.body.data).toEqual([
      {
        symbol: 'GOLD',
        exchange_id: MCX,
        max_lot: 3,
        breakup_lot: 2,
        status: true,
        updated_at: expect.any(String),
      },
    ]);
  });

  it('a 0 of its own leaves the script default in force', async () => {
    await apply([{ symbol: 'GOLD', max_lot: 0, breakup_lot: 0, status: true }]);
    // The expected limit is read from the script's own row, so the test holds whatever default is
    // configured there.
    const [script] = s.sql<{ breakup_qty: number }>(
      "SELECT breakup_qty FROM script_settings WHERE symbol = 'GOLD'",
    );
    expect((await buy({ quantity: script.breakup_qty + 1 })).body.message).toBe(
      `Quantity exceeds the limit of ${script.breakup_qty} per order for GOLD`,
    );
  });

  it('a script switched off refuses opening orders but not closing ones', async () => {
    expect((await buy()).status).toBe(201);
    await apply([{ symbol: 'GOLD', max_lot: 0, breakup_lot: 0, status: false }]);
    expect((await buy()).body.message).toBe(scriptOff('GOLD'));
    expect((await sell()).status).toBe(201);
  });

  it('announces the change on the user feed as quantities_updated', async () => {
    const token = await s.server.loginAs('client2');
    const feed = connectFeed(s.server.baseUrl, { token, user_id: world.ids.client2 });
    await feed.next('user_registered');
    await apply([{ symbol: 'SILVER', max_lot: 5, breakup_lot: 1, status: true }]);
    expect(await feed.next('quantities_updated')).toMatchObject({
      userId: world.ids.client2,
      quantities: expect.any(Array),
    });
    feed.close();
  });

  // The negative lot is answered with 400, the other rows with 422. Its wording is left open by a
  // matcher, which needs the cast because the column is typed as string.
  it.each<[string, unknown[], number, string]>([
    [
      'a script of another exchange',
      [{ symbol: 'NIFTY', max_lot: 1, breakup_lot: 1 }],
      422,
      'NIFTY is not a script of this exchange',
    ],
    [
      'a breakup above the maximum',
      [{ symbol: 'GOLD', max_lot: 2, breakup_lot: 3 }],
      422,
      'The breakup lot of GOLD cannot exceed its maximum lot',
    ],
    [
      'a negative lot',
      [{ symbol: 'GOLD', max_lot: -1, breakup_lot: 0 }],
      400,
      expect.any(String) as unknown as string,
    ],
    [
      'a script twice',
      [
        { symbol: 'GOLD', max_lot: 1, breakup_lot: 1 },
        { symbol: 'GOLD', max_lot: 2, breakup_lot: 1 },
      ],
      422,
      'GOLD is listed twice',
    ],
  ])('refuses %s and stores nothing', async (_n, list, status, message) => {
    const answer = await apply(list);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(message);
    // In the row that lists GOLD twice the first entry would be valid alone, so an empty table
    // shows that a list is refused as a whole.
    expect(s.sql('SELECT * FROM user_script_limits')).toEqual([]);
  });
});
