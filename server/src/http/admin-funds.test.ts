/*
 * Drives the routes for funds, password, margin square-off and profit lock as an administrator,
 * then checks what they do to the user's figures, sessions and orders. All tests share one server,
 * one manual clock and one GOLD price. No hook runs between them, so prices, settings and open
 * positions carry over unless a test undoes them itself, and the order of the tests matters. Lock
 * periods pass by advancing the clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { PROFIT_LOCKED } from '../engine/admin-controls';
import { apiCall } from '../test-support/api-client';
import { connectFeed } from '../test-support/feed-client';
import { buildAdminWorld, type AdminWorld } from '../test-support/admin-world';
import { openOrdersServer, orderBody, type OrdersServer } from '../test-support/orders-server';

let s: OrdersServer;
let world: AdminWorld;
const clock = new ManualClock(Date.UTC(2026, 0, 5, 10, 0, 0));

beforeAll(async () => {
  s = await openOrdersServer({ clock });
  world = await buildAdminWorld(s.server);
  s.setPrice('GOLD', 76500);
});
afterAll(() => s.close());

/**
 * The helpers from here on are functions because world is only filled in by the hook, after these
 * lines have run.
 */
const admin = () => world.as.admin1;
const target = () => world.ids.client2;
const post = (path: string, body: unknown) => admin()('POST', `/User/${target()}/${path}`, body);
const record = async () => (await admin()('GET', `/User/${target()}`)).body;
const order = (extra: Record<string, unknown>) =>
  world.as.client2('POST', '/mcx/orders', orderBody({ username: 'client2', ...extra }));
/**
 * The user's own view of its funds, read as client2. The tests compare it with the administrator's
 * view from record.
 */
const summary = async () => (await world.as.client2('GET', '/mcx/orders/positions')).body.summary;

describe('credit and deposit', () => {
  // The same fund has a different name in each place: the credit is actual_credit in the summary
  // and Credit in the user record.
  it.each([
    ['credit', 'actual_credit', 'Credit'],
    ['deposit', 'deposit', 'Deposit'],
  ] as const)(
    '%s: adding and withdrawing moves the funds figures and the log',
    async (kind, figure, field) => {
      const before = (await record())[field] as number;
      const beforeFigure = (await summary())[figure] as number;
      const added = await post(kind, {
        amount: 1500.25,
        mode: 'add',
        remarks: `${field} added by admin`,
      });
      expect(added.body).toMatchObject({ success: true, message: `${field} updated successfully` });
      // Sent as text on purpose of the check: '500' must be accepted just like the number above.
      const taken = await post(kind, {
        amount: '500',
        mode: 'withdraw',
        remarks: `${field} withdrawn by admin`,
      });
      expect(taken.status).toBe(200);
      // 1500.25 added and 500 withdrawn leave 1000.25 more than before. Quarters have an exact
      // binary form, so toBe works without a tolerance as long as the starting figure has one too.
      expect((await record())[field]).toBe(before + 1000.25);
      expect((await summary())[figure]).toBe(beforeFigure + 1000.25);
      const log = (await admin()('GET', `/User/${target()}/${kind}-logs`)).body;
      // The log lists the newest entry first and shows withdrawals as negative. Only two entries
      // are compared, because older ones may follow.
      expect(log.slice(0, 2)).toEqual([
        expect.objectContaining({
          amount: -500,
          added_by_username: 'admin1',
          remarks: `${field} withdrawn by admin`,
        }),
        expect.objectContaining({ amount: 1500.25, added_by_username: 'admin1' }),
      ]);
    },
  );

  // The first message stops at the rupee sign, since the sum after it depends on the credit held
  // at the time. The amount 1.005 would be 100.5 paise, which cannot be stored as a whole number.
  it.each<[string, unknown, number, string]>([
    [
      'a withdrawal above what is held',
      { amount: 1e9, mode: 'withdraw' },
      422,
      'Cannot withdraw more than the current credit of ₹',
    ],
    ['no amount', { amount: 0, mode: 'add' }, 422, 'Amount must be greater than 0'],
    ['a negative amount', { amount: -5, mode: 'add' }, 422, 'Amount must be greater than 0'],
    [
      'a fraction of a paisa',
      { amount: 1.005, mode: 'add' },
      422,
      'Amount must be a number with at most two decimals',
    ],
    [
      'text',
      { amount: 'ten', mode: 'add' },
      422,
      'Amount must be a number with at most two decimals',
    ],
    ['another mode', { amount: 5, mode: 'double' }, 400, ''],
  ])('refuses %s and changes nothing', async (_n, body, status, message) => {
    const before = await record();
    const logs = (await admin()('GET', `/User/${target()}/credit-logs`)).body.length;
    const answer = await post('credit', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(message);
    expect((await record()).Credit).toBe(before.Credit);
    // An unchanged number of entries shows that a refused change is not logged either.
    expect((await admin()('GET', `/User/${target()}/credit-logs`)).body).toHaveLength(logs);
  });

  it('logs remarks without control or reordering marks', async () => {
    // The text contains U+202E and the escape character that starts a terminal sequence. Only
    // these two characters are removed; the printable [2J that followed the escape remains as
    // plain text.
    const added = await post('credit', {
      amount: 1,
      mode: 'add',
      remarks: 'bonus\u202e\u001b[2J paid',
    });
    expect(added.status).toBe(200);
    const [latest] = (await admin()('GET', `/User/${target()}/credit-logs`)).body;
    expect(latest.remarks).toBe('bonus[2J paid');
  });

  it('counts two changes sent at once', async () => {
    const before = (await record()).Deposit as number;
    // If both requests started from the same stored figure, the later write would overwrite the
    // earlier and the deposit would rise by only 10 or 20. It has to rise by 30.
    await Promise.all([
      post('deposit', { amount: 10, mode: 'add' }),
      post('deposit', { amount: 20, mode: 'add' }),
    ]);
    expect((await record()).Deposit).toBe(before + 30);
  });
});

describe('password', () => {
  it("ends the user's sessions and feed connections and lets it sign in with the new one only", async () => {
    const id = s.userId('client3');
    const token = await s.server.loginAs('client3');
    const feed = connectFeed(s.server.baseUrl, { token, user_id: id });
    await feed.next('user_registered');
    // Attached before the password is changed, so a disconnect that arrives ahead of the HTTP
    // answer is not missed.
    const closed = new Promise<string>((resolve) => feed.socket.on('disconnect', resolve));
    const changed = await admin()('POST', `/User/${id}/change-password`, {
      new_password: 'fresh99',
      confirm_password: 'fresh99',
    });
    expect(changed.body).toEqual({ success: true, message: 'Password updated successfully' });
    expect((await apiCall(s.server.apiUrl, '/mcx/auth/profile', { token })).status).toBe(401);
    expect(await closed).toBe('io server disconnect');
    // The old password now fails with 401 as wrong credentials; an account that is switched off
    // answers 403 instead.
    await expect(s.server.loginAs('client3')).rejects.toThrow(/401/);
    await expect(s.server.loginAs('client3', 'fresh99')).resolves.toEqual(expect.any(String));
    // The administrator's own session is untouched.
    expect((await admin()('GET', `/User/${id}`)).status).toBe(200);
    const [change] = s.sql<{ detail: string }>(
      "SELECT detail FROM admin_changes WHERE action = 'password'",
    );
    expect(change.detail).not.toContain('fresh99');
    feed.close();
  });

  // The first pair is both too short and different, and gets the message about length, so that
  // check runs first. The second pair has exactly six characters each, which is enough.
  it.each([
    [
      { new_password: '12345', confirm_password: '54321' },
      'Password must be at least 6 characters',
    ],
    [{ new_password: '123456', confirm_password: '123457' }, 'Passwords do not match'],
  ])('refuses %j', async (body, message) => {
    const answer = await post('change-password', body);
    expect(answer).toMatchObject({ status: 422, body: { message } });
  });
});

describe('margin square-off and lock timing values', () => {
  // The rows build on one another: a refused value must leave what the last accepted row stored.
  // After -1 and 100.5 the share is therefore still 100, and the lock is still 30 after 1.5, -3
  // and 86401.
  it.each<[string, string, unknown, number]>([
    ['margin-squareoff', 'margin_squareoff', 0, 200],
    ['margin-squareoff', 'margin_squareoff', 45, 200],
    ['margin-squareoff', 'margin_squareoff', 100, 200],
    ['margin-squareoff', 'margin_squareoff', -1, 422],
    ['margin-squareoff', 'margin_squareoff', 100.5, 422],
    ['lock-timing', 'lock_timing', 0, 200],
    ['lock-timing', 'lock_timing', 30, 200],
    ['lock-timing', 'lock_timing', 1.5, 422],
    ['lock-timing', 'lock_timing', -3, 422],
    ['lock-timing', 'lock_timing', 86401, 422],
  ])('%s %s = %j answers %i', async (path, key, value, status) => {
    const before = (await record())[key];
    const answer = await post(path, { [key]: value });
    expect(answer.status).toBe(status);
    expect((await record())[key]).toBe(status === 200 ? value : before);
  });
});

describe('the margin square-off', () => {
  it('closes every open position once the open loss reaches the share of the funds, not before', async () => {
    // Taken before the position is opened, so the threshold is computed from the funds without any
    // open loss.
    const funds = (await summary()).equity as number;
    // Sets the threshold at 1 percent of the funds. The share alone is not enough, as the
    // square-off has a switch of its own, set by the next request.
    await post('margin-squareoff', { margin_squareoff: 1 });
    await post('update-settings', { margin_square_off_status: true });
    // 100 units: each rupee the price falls is a loss of 100.
    expect((await order({ symbol: 'GOLD', quantity: 100 })).status).toBe(201);
    // Bought at the ask, one tick over 76500; a long is valued at the bid, one tick under.
    const dropAt = (loss: number) => 76502 - Math.ceil(loss / 100);
    // With a tick of 1 the buy fills at 76501. For a loss of 10000 the helper gives 76502 - 100 =
    // 76402, the bid is then 76401, and 100 units lose 100 each. Rounding up can add almost 100 to
    // the loss, so aiming 200 below the threshold still stays under it.
    s.setPrice('GOLD', dropAt(funds * 0.01 - 200));
    expect(s.sql("SELECT 1 FROM orders WHERE source = 'auto-square-off'")).toEqual([]);
    s.setPrice('GOLD', dropAt(funds * 0.01));
    // This pause is real time, not the manual clock. It gives the square-off set off by the price
    // a moment to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(
      s.sql<{ n: number }>(
        'SELECT COUNT(*) AS n FROM positions WHERE user_id = ? AND closed_at IS NULL',
        target(),
      )[0].n,
    ).toBe(0);
    // One position was open, so exactly one closing order is expected; a second would mean it was
    // closed twice.
    expect(s.sql("SELECT 1 FROM orders WHERE source = 'auto-square-off'")).toHaveLength(1);
    await post('update-settings', { margin_square_off_status: false });
    s.setPrice('GOLD', 76500);
  });

  it('leaves the positions of an account with it switched off alone', async () => {
    // The switch itself is not touched here. It is off because the previous test turned it off at
    // its end, so this test depends on that one.
    await post('margin-squareoff', { margin_squareoff: 0 });
    expect((await order({ symbol: 'GOLD', quantity: 1 })).status).toBe(201);
    // One unit bought at 76501 and valued at 69999 is 6502 down, and the position must still stay
    // open.
    s.setPrice('GOLD', 70000);
    expect(
      s.sql('SELECT 1 FROM positions WHERE user_id = ? AND closed_at IS NULL', target()),
    ).toHaveLength(1);
    s.setPrice('GOLD', 76500);
    await world.as.client2('POST', '/mcx/orders/square-off', {});
  });
});

describe('the profit lock', () => {
  it('refuses closing at a profit within the lock, allows it at a loss and after the lock', async () => {
    await post('lock-timing', { lock_timing: 60 });
    expect((await order({ quantity: 2 })).status).toBe(201);
    // The clock has not moved since the purchase, so the position is 0 seconds old and now in
    // profit.
    s.setPrice('GOLD', 77000);
    const early = await order({ action: 'Sell', quantity: 1 });
    expect(early).toMatchObject({ status: 422, body: { message: PROFIT_LOCKED(60) } });
    // Squaring off must not be a way round the lock, so it is refused with the same message as a
    // single order.
    const squareOff = await world.as.client2('POST', '/mcx/orders/square-off', {});
    expect(squareOff).toMatchObject({ status: 422, body: { message: PROFIT_LOCKED(60) } });
    // The price is now below the purchase, so selling 1 of the 2 units takes a loss and passes
    // although the lock still runs.
    s.setPrice('GOLD', 76000);
    expect((await order({ action: 'Sell', quantity: 1 })).status).toBe(201);
    s.setPrice('GOLD', 77000);
    // 60000 milliseconds are exactly the 60 seconds of the lock, so this also fixes the boundary:
    // at 60 seconds closing is already allowed.
    clock.advance(60_000);
    expect((await order({ action: 'Sell', quantity: 1 })).status).toBe(201);
    await post('lock-timing', { lock_timing: 0 });
    s.setPrice('GOLD', 76500);
  });

  it("binds an administrator's own positions through the administrator's square-off too, not its clients'", async () => {
    const adminId = world.ids.admin1;
    // The account of admin1 is changed by superadmin, the user above it, while client2 is still
    // changed by admin1 through post.
    const above = (path: string, body: unknown) =>
      world.as.superadmin('POST', `/User/${adminId}/${path}`, body);
    expect((await above('credit', { amount: 1_000_000, mode: 'add' })).status).toBe(200);
    expect((await above('lock-timing', { lock_timing: 60 })).status).toBe(200);
    // The client gets the same lock as its administrator. Without it, closing the client's
    // position further down would prove nothing.
    await post('lock-timing', { lock_timing: 60 });
    const buy = orderBody({ username: 'admin1', quantity: 1 });
    expect((await world.as.admin1('POST', '/mcx/orders', buy)).status).toBe(201);
    expect((await order({ quantity: 1 })).status).toBe(201);
    // One of the two square-off routes takes position ids instead of a user id, so the id is
    // needed to test both.
    const [own] = s.sql<{ id: number }>(
      'SELECT id FROM positions WHERE user_id = ? AND closed_at IS NULL',
      adminId,
    );
    s.setPrice('GOLD', 77000);

    const locked = { status: 422, body: { message: PROFIT_LOCKED(60) } };
    const byUser = (userId: number) =>
      world.as.admin1('POST', '/admin/square-off-user-positions', { user_id: userId });
    expect(await byUser(adminId)).toMatchObject(locked);
    expect(
      await world.as.admin1('POST', '/admin/square-off-positions', { position_ids: [own.id] }),
    ).toMatchObject(locked);
    // The client's position is equally young and in profit, yet its administrator may close it.
    // The lock holds the owner of a position, not the administrator acting on a client.
    expect((await byUser(target())).status).toBe(200);
    expect(
      s.sql('SELECT 1 FROM positions WHERE user_id = ? AND closed_at IS NULL', adminId),
    ).toHaveLength(1);

    // Once the 60 seconds are over, the request that was refused above goes through unchanged.
    clock.advance(60_000);
    expect((await byUser(adminId)).status).toBe(200);
    await above('lock-timing', { lock_timing: 0 });
    await post('lock-timing', { lock_timing: 0 });
    s.setPrice('GOLD', 76500);
  });

  it('refuses a waiting order that would close at a profit within the lock when its price comes', async () => {
    await post('lock-timing', { lock_timing: 60 });
    expect((await order({ quantity: 1 })).status).toBe(201);
    // A sell limit at 77000 lies above the current price, so the order is accepted and waits,
    // although filling it now would break the lock.
    const pending = await order({ action: 'Sell', order_type: 'Limit', price: 77000, quantity: 1 });
    expect(pending.body.data.status).toBe('Pending');
    // The price passes the limit while the position is still 0 seconds old. The lock is checked at
    // the fill, and the order is cancelled instead of being kept for later.
    s.setPrice('GOLD', 77100);
    const [row] = s.sql<{ status: string }>(
      'SELECT status FROM orders WHERE id = ?',
      pending.body.data.id,
    );
    expect(row.status).toBe('Cancelled');
    await post('lock-timing', { lock_timing: 0 });
    s.setPrice('GOLD', 76500);
    // The position is still open, since the order meant to close it was cancelled. The lock was
    // set to 0 first, so it cannot stand in the way.
    await world.as.client2('POST', '/mcx/orders/square-off', {});
  });
});
