/*
 * Tests what signed-in users do with their own account over HTTP: changing the password, reading
 * the login history, receiving messages and saving notification settings. All tests share one
 * server, its seeded users and one manual clock, so whatever a test changes stays for the next.
 * That is why the password test restores the old password and the message tests compare counts
 * before and after. The settings test opens a second server on the same data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { apiCall, type CallOptions } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

let server: TestServer;
/**
 * 5 February 2026, 15:35 UTC, as months count from 0. Only the login history test moves it.
 */
const clock = new ManualClock(Date.UTC(2026, 1, 5, 15, 35));

beforeAll(async () => {
  server = await startTestServer({ clock, simulate: false });
});
afterAll(() => server.close());

const call = (path: string, options: CallOptions = {}) => apiCall(server.apiUrl, path, options);

/**
 * A refused login carries no user data, so `token` and `id` are then undefined despite their
 * casts; check `status` first.
 */
async function login(username: string, password = 'demo123', device = {}) {
  const res = await call('/TALVORA/auth/login', {
    method: 'POST',
    json: { username, password, server_id: 1, ...device },
  });
  return {
    status: res.status,
    token: res.body.data?.accessToken as string,
    id: res.body.data?.user?.UserId as number,
  };
}

/**
 * Gives the HTTP status, not a boolean: 200 for a live session, 401 for an ended one.
 */
const isLive = async (token: string) => (await call('/TALVORA/notifications', { token })).status;

/**
 * `confirm` repeats the new password unless a test passes another one to cause a mismatch.
 */
const changePassword = (token: string, current: string, next: string, confirm = next) =>
  call('/TALVORA/auth/change-password', {
    method: 'POST',
    token,
    json: { current_password: current, new_password: next, confirm_password: confirm },
  });

describe('password change', () => {
  it('keeps the session that changed it, ends every other one, and swaps the password', async () => {
    // Two sessions of the same user: the change is made from the first, and the second must end.
    const here = await login('client3');
    const elsewhere = await login('client3');
    const res = await changePassword(here.token, 'demo123', 'fresh#pass');
    expect(res.body).toEqual({ success: true, message: 'Password updated successfully' });
    expect(await isLive(here.token)).toBe(200);
    expect(await isLive(elsewhere.token)).toBe(401);
    expect((await login('client3')).status).toBe(401);
    const again = await login('client3', 'fresh#pass');
    expect(again.status).toBe(200);
    // Puts `demo123` back, because a later test signs `client3` in with it. This change comes from
    // `again`, so now `here` is the other session and ends.
    expect((await changePassword(again.token, 'fresh#pass', 'demo123')).body.success).toBe(true);
    expect(await isLive(here.token)).toBe(401);
  });

  // The short password has five characters, one under the minimum, and is confirmed correctly so
  // that only its length is wrong.
  it.each([
    ['a wrong current password', 'nope', 'abcdef', 'abcdef', 'Current password is incorrect'],
    ['a mismatch', 'demo123', 'abcdef', 'abcdeg', 'Passwords do not match'],
    ['a short one', 'demo123', 'abcde', 'abcde', 'New password must be at least 6 characters'],
    ['an empty field', 'demo123', 'abcdef', '', 'Please fill all fields'],
  ])('refuses %s with 400 and changes nothing', async (_, current, next, confirm, message) => {
    const here = await login('client2');
    const elsewhere = await login('client2');
    const res = await changePassword(here.token, current, next, confirm);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    // The other session still being live and the old password still working show that neither half
    // of a change took place.
    expect(await isLive(elsewhere.token)).toBe(200);
    expect((await login('client2')).status).toBe(200);
  });
});

describe('login history', () => {
  it('lists a refused and an accepted login with their devices, newest first', async () => {
    const device = (name: string) => ({
      device_name: name,
      user_agent: 'Mozilla/5.0 (Linux; Android 14) Chrome/120',
      platform: 'Android',
      browser: 'Chrome',
    });
    // Refused at 15:35; the clock then moves a minute, so the accepted login is stamped
    // 15:36:00.000Z and comes first in the list.
    await login('client1', 'wrong-one', device('Android Device - Android - Chrome'));
    clock.advance(60_000);
    const ok = await login('client1', 'demo123', device('Android Device - Android - Chrome'));
    const res = await call('/TALVORA/auth/login-history?page=1&pageSize=40', { token: ok.token });
    expect(res.status).toBe(200);
    const [latest, before] = res.body.data.Data;
    expect(latest).toMatchObject({
      Status: 'Success',
      FailureReason: '',
      DeviceName: 'Android Device - Android - Chrome',
      IpAddress: '127.0.0.1',
      LoginTime: '2026-02-05T15:36:00.000Z',
    });
    expect(before).toMatchObject({
      Status: 'Failed',
      FailureReason: 'Invalid username or password',
      DeviceName: 'Android Device - Android - Chrome',
    });
  });

  // Both dates may be the same day, but the start may not lie after the end. Empty values count as
  // no date given.
  it.each([
    ['startDate=2026-02-30', 400],
    ['endDate=2026-13-01', 400],
    ['startDate=2026-02-06&endDate=2026-02-05', 400],
    ['startDate=2026-02-05&endDate=2026-02-05', 200],
    ['startDate=&endDate=', 200],
  ])('dates %s → %i', async (query, status) => {
    const { token } = await login('client1');
    const res = await call(`/TALVORA/auth/login-history?page=1&pageSize=40&${query}`, { token });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.success).toBe(false);
  });
});

describe('messages sent by an administrator', () => {
  const send = (token: string, json: unknown) =>
    call('/TALVORA/notifications', { method: 'POST', token, json });
  const titles = async (token: string) =>
    ((await call('/TALVORA/notifications', { token })).body.data as { title: string }[]).map(
      (n) => n.title,
    );
  const unread = async (token: string) =>
    (await call('/TALVORA/notifications/unread-count', { token })).body.count as number;

  it('reaches only the chosen users below it, unread', async () => {
    const admin = await login('admin1');
    const one = await login('client1');
    const two = await login('client2');
    // Earlier messages may still be unread, so the test looks at the growth by one rather than at
    // a fixed count.
    const before = await unread(one.token);
    const res = await send(admin.token, {
      title: 'Margin call',
      message: 'Top up by Friday',
      user_ids: [one.id],
    });
    expect(res.body).toMatchObject({ success: true, data: { sent: 1 } });
    expect(await unread(one.token)).toBe(before + 1);
    // The first title is the latest message, so the list is newest first.
    expect((await titles(one.token))[0]).toBe('Margin call');
    expect(await titles(two.token)).not.toContain('Margin call');
    expect(await titles(admin.token)).not.toContain('Margin call');
  });

  it('reaches every user below it when no recipient is named', async () => {
    const superadmin = await login('superadmin');
    const res = await send(superadmin.token, { title: 'Holiday', message: 'Closed on Monday' });
    // The four are `admin1` and the three clients, so users below `admin1` count as well, while
    // the sender gets no copy.
    expect(res.body.data.sent).toBe(4);
    for (const name of ['admin1', 'client1', 'client2', 'client3']) {
      expect(await titles((await login(name)).token)).toContain('Holiday');
    }
    expect(await titles(superadmin.token)).not.toContain('Holiday');
  });

  // The bodies are functions because user ids are known only after the logins inside the test. A
  // client may not send at all and gets 403; an administrator naming someone out of reach, above
  // it or itself gets 404. An empty list is refused and does not mean everyone, unlike a missing
  // one.
  it.each<[string, string, (ids: Record<string, number>) => unknown, number]>([
    ['a client', 'client1', (ids) => ({ title: 't', message: 'm', user_ids: [ids.client2] }), 403],
    [
      'one above',
      'admin1',
      (ids) => ({ title: 't', message: 'm', user_ids: [ids.superadmin] }),
      404,
    ],
    [
      'one out of reach among others',
      'admin1',
      (ids) => ({ title: 'Partial', message: 'm', user_ids: [ids.client1, ids.superadmin] }),
      404,
    ],
    ['itself', 'admin1', (ids) => ({ title: 't', message: 'm', user_ids: [ids.admin1] }), 404],
    [
      'a blank title',
      'admin1',
      (ids) => ({ title: ' ', message: 'm', user_ids: [ids.client1] }),
      400,
    ],
    ['an empty list', 'admin1', () => ({ title: 't', message: 'm', user_ids: [] }), 400],
  ])('refuses a send by or to %s, sending nothing', async (_, sender, body, status) => {
    const ids: Record<string, number> = {};
    // Logging in is how the test learns each user's id.
    for (const name of ['superadmin', 'admin1', 'client1', 'client2']) {
      ids[name] = (await login(name)).id;
    }
    const client1 = await login('client1');
    // `client1` is the reachable recipient in the partial list, so its count would rise if the
    // send went out before every id was checked.
    const before = await unread(client1.token);
    const res = await send((await login(sender)).token, body(ids));
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(await unread(client1.token)).toBe(before);
  });
});

describe('notification settings', () => {
  it('keeps each user its own five values across a restart', async () => {
    const { token } = await login('client1');
    // The values are mixed, so swapped fields or defaults in place of the saved ones would show.
    const values = {
      market_order: false,
      pending_order: true,
      execute_pending: false,
      delete_pending: true,
      trading_sound: false,
    };
    const saved = await call('/TALVORA/notification-settings', {
      method: 'POST',
      token,
      json: values,
    });
    expect(saved.body.success).toBe(true);
    // The second server reads the same data directory while the first is still open, so the values
    // must already be stored there and not just held in memory.
    const restarted = await startTestServer({ dataDir: server.dataDir, simulate: false });
    try {
      const again = await restarted.loginAs('client1');
      const other = await restarted.loginAs('client2');
      // Reads from the restarted server; `call` would ask the first one.
      const read = (t: string) =>
        apiCall(restarted.apiUrl, '/TALVORA/notification-settings', { token: t });
      expect((await read(again)).body).toEqual({ success: true, data: values });
      // `client1` saved false for this field, so true here shows the settings are kept per user.
      expect((await read(other)).body.data.market_order).toBe(true);
    } finally {
      await restarted.close();
    }
  });
});
