/*
 * Exercises the reference, market timing and notification endpoints over HTTP against one test
 * server that is started once for the whole run. The tests share its database, so what one writes
 * is still there for the next. Those that change data therefore log in as other clients than
 * `client1`, which mostly serves as the untouched reader. A few tests also reach into the running
 * app's context to compare with the price book or to insert a row directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

let server: TestServer;
let client1: string;

beforeAll(async () => {
  server = await startTestServer({ simulate: false });
  client1 = await server.loginAs('client1');
});
afterAll(() => server.close());

describe('server search', () => {
  // 'tal' also matches inside "Capital", so the search is not limited to the start of a name, and
  // 'DEMO' shows that case is ignored. '%' and '_' are wildcards in SQL LIKE; expecting no hits
  // proves they are taken literally. `toEqual` fixes the order of the names as well.
  it.each([
    ['tal', ['Talvora Demo', 'Talvora Pro Markets', 'Kaveri Capital']],
    ['DEMO', ['Talvora Demo']],
    ['north', ['Northstar Commodities']],
    ['zzz', []],
    ['', []],
    ['%', []],
    ['_', []],
  ])('finds %j', async (q, names) => {
    // Encoding matters for the '%' row: it travels as %25, whereas a bare percent sign would be a
    // malformed escape.
    const res = await apiCall(server.apiUrl, `/servers/search?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    expect(res.body.map((s: { name: string }) => s.name)).toEqual(names);
    for (const s of res.body)
      expect(s).toEqual(expect.objectContaining({ id: expect.any(Number) }));
  });

  it('lists at least three tenants', async () => {
    const res = await apiCall(server.apiUrl, '/servers/search?q=a');
    expect(res.body.length).toBeGreaterThanOrEqual(3);
  });
});

describe('market timings', () => {
  it('answers the week as a bare list, open all day every day', async () => {
    const res = await apiCall(server.apiUrl, '/market-timings');
    expect(res.body.map((d: { day_name: string }) => d.day_name)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    for (const d of res.body) {
      // The names were compared above, so `day_name` is copied from the answer and this checks the
      // rest. `toEqual` also fails on extra fields, and the closing time must appear under both
      // `close_time` and `end_time`.
      expect(d).toEqual({
        day_name: d.day_name,
        start_time: '00:00',
        close_time: '23:59',
        end_time: '23:59',
        is_closed: false,
      });
    }
  });

  // Resolution uppercases the symbol and drops the expiry; for an option it also drops the strike
  // but keeps the CE part, so NIFTY_24500_CE_26FEB26 becomes NIFTY_CE.
  it.each([
    ['GOLD', 'GOLD'],
    ['crudeoil_mar26', 'CRUDEOIL'],
    ['NIFTY_24500_CE_26FEB26', 'NIFTY_CE'],
  ])('resolves %s to %s for per-symbol timings', async (symbol, resolved) => {
    const res = await apiCall(
      server.apiUrl,
      `/market-timings/symbol?symbol=${encodeURIComponent(symbol)}`,
    );
    expect(res.body).toMatchObject({ resolved_symbol: resolved, has_override: false });
    // A symbol without an override still gets a full week.
    expect(res.body.timings).toHaveLength(7);
  });

  it('requires the symbol', async () => {
    expect((await apiCall(server.apiUrl, '/market-timings/symbol')).status).toBe(400);
  });
});

describe('reference data', () => {
  it('publishes a versioned default watchlist of known symbols', async () => {
    const res = await apiCall(server.apiUrl, '/default-watchlist');
    expect(res.body.version).toBe('1');
    expect(res.body.symbols).toContain('FUTCOM-GOLD');
    // Watchlist ids carry a prefix before the first hyphen: for 'FUTCOM-GOLD' the hyphen is at
    // index 6, so the slice from 7 gives 'GOLD', the form the price book knows.
    for (const id of res.body.symbols) {
      expect(server.app.ctx.priceBook.instrument(id.slice(id.indexOf('-') + 1))).toBeDefined();
    }
  });

  it('publishes the app version', async () => {
    // An exact match, so adding a field to this answer means updating the test.
    const res = await apiCall(server.apiUrl, '/app-version');
    expect(res.body).toEqual({
      versionCode: 1,
      versionName: '1.0.0',
      apkUrl: '',
      changelog: 'First release',
      force: false,
    });
  });

  it('serves master data with groups, script settings and trade margins', async () => {
    const res = await apiCall(server.apiUrl, '/User/exchanges/master-data', { token: client1 });
    expect(res.body.Success).toBe(true);
    // Taken by position, so the test also depends on MCX coming before NSE.
    const [mcx, nse] = res.body.Data;
    expect([mcx.name, nse.name]).toEqual(['MCX', 'NSE']);
    // The userwise positions filter takes the short name as its exchange_name.
    expect([mcx.short_name, nse.short_name]).toEqual(['MCX', 'NSE']);
    // Settings sit inside groups; flattening them finds GOLD without fixing which group holds it.
    const gold = mcx.groups
      .flatMap((g: { settings: unknown[] }) => g.settings)
      .find((s: { symbol: string }) => s.symbol === 'GOLD');
    expect(gold).toMatchObject({ breakup_qty: expect.any(Number), max_qty: expect.any(Number) });
    const margin = mcx.trade_margins.find((m: { symbol: string }) => m.symbol === 'GOLD');
    expect(margin).toEqual(
      expect.objectContaining({
        margin_type: 'Percent',
        intraday_value: 5,
        overnight_value: 10,
        margin_mode: 'manual',
      }),
    );
    // GOLD is set as a percentage and GOLDM as an amount, so both margin types are covered.
    const mini = mcx.trade_margins.find((m: { symbol: string }) => m.symbol === 'GOLDM');
    expect(mini.margin_type).toBe('Amount');
    // Option margins are listed under the shortened name, the same one the timings test resolves
    // to.
    expect(nse.trade_margins.some((m: { symbol: string }) => m.symbol === 'NIFTY_CE')).toBe(true);
  });

  it('lists the allowed exchanges in both envelope spellings', async () => {
    const res = await apiCall(server.apiUrl, '/User/exchanges/allowed', { token: client1 });
    expect(res.body).toMatchObject({ Success: true, success: true });
    expect(res.body.Data.map((e: { name: string }) => e.name)).toEqual(['MCX', 'NSE']);
  });
});

describe('notifications', () => {
  it('counts unread notices and marks one read', async () => {
    const token = await server.loginAs('client2');
    // Asks the server afresh on each call, so the counts before and after marking can be compared.
    const count = async () =>
      (await apiCall(server.apiUrl, '/TALVORA/notifications/unread-count', { token })).body.count;
    const list = await apiCall(server.apiUrl, '/TALVORA/notifications', { token });
    expect(list.body.success).toBe(true);
    const unread = list.body.data.filter((n: { is_read: number }) => !n.is_read);
    // Guards the steps below, which need `unread[0]` to exist.
    expect(unread.length).toBeGreaterThan(0);
    expect(await count()).toBe(unread.length);
    // The exact key list keeps columns such as `tenant_id` and `user_id` out of the answer.
    for (const n of list.body.data)
      expect(Object.keys(n).sort()).toEqual(['created_at', 'id', 'is_read', 'message', 'title']);

    // The app sends its JSON content type on this call too, with no body.
    const read = await apiCall(server.apiUrl, `/TALVORA/notifications/${unread[0].id}/read`, {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(read.body.success).toBe(true);
    expect(await count()).toBe(unread.length - 1);
    // Reading again changes nothing; another user's count is untouched.
    await apiCall(server.apiUrl, `/TALVORA/notifications/${unread[0].id}/read`, {
      method: 'POST',
      token,
    });
    expect(await count()).toBe(unread.length - 1);
    // Expects both clients to start with equally many unread notices, so it belongs before the
    // next test, which adds one addressed to a single user.
    expect(
      (await apiCall(server.apiUrl, '/TALVORA/notifications/unread-count', { token: client1 })).body
        .count,
    ).toBe(unread.length);
  });

  it('hides a notice addressed to another user and refuses to mark it', async () => {
    const { db } = server.app.ctx;
    // Inserted straight into the database, addressed to user 4. `Number` is there because
    // `lastInsertRowid` may be typed as a bigint, while the ids in the JSON are plain numbers.
    const id = Number(
      db
        .prepare(
          "INSERT INTO notifications (tenant_id, user_id, title, message, created_at) VALUES (1, 4, 'For client2', 'x', ?)",
        )
        .run(new Date().toISOString()).lastInsertRowid,
    );
    const mine = await apiCall(server.apiUrl, '/TALVORA/notifications', { token: client1 });
    expect(mine.body.data.some((n: { id: number }) => n.id === id)).toBe(false);
    const mark = await apiCall(server.apiUrl, `/TALVORA/notifications/${id}/read`, {
      method: 'POST',
      token: client1,
    });
    // Another user's notice answers like one that does not exist, while an id that is not a number
    // is refused as a bad request.
    expect(mark.status).toBe(404);
    expect(
      (
        await apiCall(server.apiUrl, '/TALVORA/notifications/abc/read', {
          method: 'POST',
          token: client1,
        })
      ).status,
    ).toBe(400);
  });

  it('serves ticker messages with title and message', async () => {
    const res = await apiCall(server.apiUrl, '/TALVORA/notifications/ticker', { token: client1 });
    expect(res.body.success).toBe(true);
    expect(res.body.data[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), message: expect.any(String) }),
    );
  });

  it('keeps the five notification preferences per user and refuses partial or mistyped ones', async () => {
    const token = await server.loginAs('client3');
    const initial = await apiCall(server.apiUrl, '/TALVORA/notification-settings', { token });
    expect(initial.body).toEqual({
      success: true,
      data: {
        market_order: true,
        pending_order: true,
        execute_pending: true,
        delete_pending: true,
        trading_sound: true,
      },
    });
    // Flips three of the five values, so a save that ignored the body or set all to one value
    // would fail the comparison below.
    const next = {
      market_order: false,
      pending_order: true,
      execute_pending: false,
      delete_pending: true,
      trading_sound: false,
    };
    expect(
      (await apiCall(server.apiUrl, '/TALVORA/notification-settings', { token, json: next })).body
        .success,
    ).toBe(true);
    expect(
      (await apiCall(server.apiUrl, '/TALVORA/notification-settings', { token })).body.data,
    ).toEqual(next);
    // The first body leaves out four preferences; the second has all five, but one is a string
    // instead of a boolean.
    for (const bad of [{ market_order: false }, { ...next, trading_sound: 'yes' }]) {
      expect(
        (await apiCall(server.apiUrl, '/TALVORA/notification-settings', { token, json: bad }))
          .status,
      ).toBe(400);
    }
    // Reading again shows that the refused bodies were not stored in part.
    expect(
      (await apiCall(server.apiUrl, '/TALVORA/notification-settings', { token })).body.data,
    ).toEqual(next);
    // `client1` still has the default, so the save was kept to one user.
    expect(
      (await apiCall(server.apiUrl, '/TALVORA/notification-settings', { token: client1 })).body.data
        .market_order,
    ).toBe(true);
  });
});
