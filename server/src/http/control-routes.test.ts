/*
 * Runs the `/_control` routes on a started test server, calling them over HTTP and watching their
 * effect through Socket.IO feed clients. Some tests also reach into the running app, to set a
 * price or tick the feed loop at an exact moment. The second suite shares one server and one
 * client1 token, so stored timings and other server state carry over from test to test. A test
 * that blocks the feed or switches an account off therefore has to undo it before it ends.
 */
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { connectFeed, type FeedClient } from '../test-support/feed-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

// `controlEnabled` is not passed, so the routes are not registered and the answer is 404; a 401
// would mean that they exist and merely want a token.
describe('control switched off (the default)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ simulate: false });
  });
  afterAll(() => server.close());

  it.each([
    ['/_control/state', 'GET'],
    ['/_control/feed/pause', 'POST'],
    ['/_control/price', 'POST'],
    ['/_control/user/active', 'POST'],
  ])('%s does not exist', async (path, method) => {
    const res = await apiCall(server.apiUrl, path, {
      method,
      json: method === 'POST' ? { symbol: 'GOLD', price: 1 } : undefined,
    });
    expect(res.status).toBe(404);
  });
});

describe('control switched on', () => {
  let server: TestServer;
  let token: string;
  // Clients opened by a test are pushed here so that `afterEach` closes them even when an
  // expectation fails halfway.
  const open: FeedClient[] = [];
  // Sends POST with the right token every time, so the token test and the reads of public routes
  // call `apiCall` directly.
  const control = (path: string, json?: unknown) =>
    apiCall(server.apiUrl, `/_control${path}`, {
      method: 'POST',
      json,
      headers: { 'x-control-token': 'secret' },
    });

  beforeAll(async () => {
    // With the random walk off and a 60-second interval, batches come from the tests' own `tick()`
    // calls rather than from the timer.
    server = await startTestServer({
      simulate: false,
      feedIntervalMs: 60_000,
      controlEnabled: true,
      controlToken: 'secret',
    });
    token = await server.loginAs('client1');
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and no client is closed twice.
    for (const c of open.splice(0)) c.close();
  });
  afterAll(() => server.close());

  // Returns a client only once the server has confirmed both the registration and the
  // subscription. Without the second wait, a tick made right after the return could run before the
  // server knows which symbols to send.
  async function subscribed(symbols: string[]) {
    const c = connectFeed(server.baseUrl, { token, user_id: 3 });
    open.push(c);
    await c.next('user_registered');
    c.socket.emit('subscribe_symbols', { user_id: 3, symbols });
    await c.next('subscribed_symbols');
    return c;
  }

  it('refuses calls without the control token', async () => {
    expect((await apiCall(server.apiUrl, '/_control/state')).status).toBe(401);
    // 'wrong' has five bytes and 'secret' six, so `sameText` turns it away on length alone.
    expect(
      (await apiCall(server.apiUrl, '/_control/state', { headers: { 'x-control-token': 'wrong' } }))
        .status,
    ).toBe(401);
    expect(
      (
        await apiCall(server.apiUrl, '/_control/state', {
          headers: { 'x-control-token': 'secret' },
        })
      ).status,
    ).toBe(200);
  });

  it('pauses and resumes batches', async () => {
    const c = await subscribed(['GOLD']);
    await control('/feed/pause');
    // The price book takes paise: 7,100,000 paise is the 71000 rupees expected in the batch. It is
    // set during the pause, so the batch after resuming must carry the change.
    server.app.ctx.priceBook.setPrice('GOLD', 7_100_000);
    server.app.feedLoop.tick();
    await control('/feed/resume');
    server.app.feedLoop.tick();
    const batch = await c.next<{ commodity: string; ltp: number }[]>('market_data');
    expect(batch).toEqual([expect.objectContaining({ commodity: 'GOLD', ltp: 71000 })]);
    // Nothing may be left after the first batch: two ticks ran, but the one made during the pause
    // must not have sent its own.
    expect(c.all('market_data')).toEqual([]);
  });

  it('sets the upstream status for every connection', async () => {
    const c = await subscribed(['GOLD']);
    // A status arrives on connecting. It is read off first, or the next wait would return it in
    // place of the change made below.
    await c.next('feed_status');
    const res = await control('/feed/status', { connected: false, reconnecting: true });
    expect(res.body.data).toMatchObject({ connected: false, reconnecting: true });
    expect(await c.next('feed_status')).toMatchObject({ connected: false, reconnecting: true });
    // A client that connects after the change must be told the current status too, not just those
    // present when it was made.
    const fresh = connectFeed(server.baseUrl);
    open.push(fresh);
    expect(await fresh.next('feed_status')).toMatchObject({ connected: false });
    await control('/feed/status', { connected: true });
    // `reconnecting` was left out of the request and must come back as false, not keep its earlier
    // true.
    expect(await c.next('feed_status')).toMatchObject({ connected: true, reconnecting: false });
    // Fastify's default coercion can turn the string "true" into a boolean, but 'yes' matches
    // neither value and fails the schema.
    expect((await control('/feed/status', { connected: 'yes' })).status).toBe(400);
  });

  it('drops every connection and, when asked, turns reconnects away like an outage until resumed', async () => {
    const c = await subscribed(['GOLD']);
    // The listener is attached before the drop is requested, because the disconnect can arrive
    // ahead of the HTTP answer.
    const gone = new Promise((resolve) => c.socket.once('disconnect', resolve));
    const res = await control('/feed/drop', { refuse: true });
    expect(res.body.data.dropped).toBeGreaterThanOrEqual(1);
    await gone;
    // A client that retries on its own keeps trying through the refusal and gets back in after resume.
    const retrying = io(server.baseUrl, {
      transports: ['websocket'],
      reconnectionDelay: 50,
      reconnectionDelayMax: 50,
      forceNew: true,
    });
    try {
      // First a refusal is seen, then a further attempt. Socket.IO retries by itself after a
      // low-level connection failure but not after a refusal by server middleware, so the second
      // wait shows that the refusal looks like an outage.
      await new Promise((resolve) => retrying.once('connect_error', resolve));
      await new Promise((resolve) => retrying.io.once('reconnect_attempt', resolve));
      expect(retrying.connected).toBe(false);
      await control('/feed/resume');
      await new Promise<void>((resolve) => retrying.once('connect', () => resolve()));
    } finally {
      // This socket is not in `open`, so it has to be closed here; otherwise a failed expectation
      // would leave it retrying.
      retrying.close();
    }
  });

  it('changes market timings and pushes market_timing_updated', async () => {
    const c = await subscribed(['GOLD']);
    const res = await control('/market-timings', {
      timings: [{ day_name: 'Monday', start_time: '09:00', end_time: '17:00', is_closed: true }],
    });
    expect(res.status).toBe(200);
    const pushed = await c.next<{
      all_timings: { day_name: string; is_closed: boolean }[];
      timing: { day: string };
    }>('market_timing_updated');
    // `timing` is present because exactly one day was sent; the route leaves it out for two or
    // more.
    expect(pushed.timing.day).toBe('Monday');
    expect(pushed).toHaveProperty('symbol_timings');
    expect(pushed.all_timings.find((d) => d.day_name === 'Monday')).toMatchObject({
      start_time: '09:00',
      end_time: '17:00',
      is_closed: true,
    });
    const week = await apiCall(server.apiUrl, '/market-timings');
    expect(week.body.find((d: { day_name: string }) => d.day_name === 'Monday')).toMatchObject({
      is_closed: true,
    });

    // Written under GOLD_MAR26 but stored under GOLD, which is why the read below asks for GOLD
    // and finds the override.
    const sym = await control('/market-timings/symbol', {
      symbol: 'GOLD_MAR26',
      timings: [{ day_name: 'Tuesday', start_time: '10:00', end_time: '11:00' }],
    });
    expect(sym.body.data).toMatchObject({ resolved_symbol: 'GOLD', has_override: true });
    expect(await c.next('market_timing_updated')).toHaveProperty('symbol_timings');
    const read = await apiCall(server.apiUrl, '/market-timings/symbol?symbol=GOLD');
    expect(read.body).toMatchObject({
      has_override: true,
      timings: [expect.objectContaining({ day_name: 'Tuesday', start_time: '10:00' })],
    });

    // Each body breaks a different rule: an unknown day name, an hour past 23, and an empty list
    // where at least one day is required.
    for (const bad of [
      { timings: [{ day_name: 'Funday', start_time: '09:00', end_time: '10:00' }] },
      { timings: [{ day_name: 'Monday', start_time: '25:00', end_time: '10:00' }] },
      { timings: [] },
    ]) {
      expect((await control('/market-timings', bad)).status).toBe(400);
    }
  });

  it('sets a price on its tick and holds it against the random walk', async () => {
    // 6000.004 rupees is 600000.4 paise, which rounds to 600000 and comes back as 6000. The
    // lower-case symbol must still be found, and `hold` is left out to show that it defaults to
    // true.
    const res = await control('/price', { symbol: 'crudeoil', price: 6000.004 });
    expect(res.body.data).toEqual({ symbol: 'CRUDEOIL', ltp: 6000, bid: 5999, ask: 6001 });
    expect(server.app.ctx.priceBook.isHeld('CRUDEOIL')).toBe(true);
    await control('/price/release', { symbol: 'CRUDEOIL' });
    expect(server.app.ctx.priceBook.isHeld('CRUDEOIL')).toBe(false);
    // The unknown symbol gets past the schema and is refused by the handler with 404; the negative
    // price fails the schema with 400.
    expect((await control('/price', { symbol: 'NOPE', price: 1 })).status).toBe(404);
    expect((await control('/price', { symbol: 'GOLD', price: -5 })).status).toBe(400);
  });

  it('switches an account off and on, telling its connections', async () => {
    // Uses client3 because switching an account off ends its sessions, and client1's token is
    // needed by the other tests.
    const own = await server.loginAs('client3');
    const c = connectFeed(server.baseUrl, { token: own, user_id: 5 });
    open.push(c);
    await c.next('user_registered');
    const off = await control('/user/active', { username: 'client3', active: false });
    expect(off.body).toEqual({
      success: true,
      data: { user_id: 5, username: 'client3', is_active: false },
    });
    // The notice arrives, then the connection ends at once.
    expect(await c.next('user_data_updated')).toEqual({ userId: 5 });
    // The socket may already be down by now, in which case waiting for the event would never
    // finish.
    await new Promise<void>((resolve) =>
      c.socket.connected ? c.socket.once('disconnect', () => resolve()) : resolve(),
    );
    // Its sessions ended with it.
    const profile = await apiCall(server.apiUrl, '/mcx/auth/profile', { token: own });
    expect(profile.status).toBe(401);
    const order = await apiCall(server.apiUrl, '/mcx/orders', {
      token: own,
      json: { symbol: 'GOLD', order_type: 'Market', action: 'Buy', quantity: 1 },
    });
    expect(order.status).toBe(401);
    const again = connectFeed(server.baseUrl, { token: own, user_id: 5 });
    open.push(again);
    expect(await again.next('feed_error')).toMatchObject({ message: 'Invalid or expired token' });
    const login = await apiCall(server.apiUrl, '/TALVORA/auth/login', {
      json: { username: 'client3', password: server.config.demoPassword, server_id: null },
    });
    // The password is right, so the refusal is 403 for the inactive account.
    expect(login.status).toBe(403);

    // Switches the account back on under an upper-case name, which also shows that the lookup
    // ignores case.
    await control('/user/active', { username: 'CLIENT3', active: true });
    expect((await server.loginAs('client3')).length).toBeGreaterThan(20);
    expect((await control('/user/active', { username: 'nobody', active: true })).status).toBe(404);
    expect((await control('/user/active', { username: 'client3', active: 'no' })).status).toBe(400);
  });
});
