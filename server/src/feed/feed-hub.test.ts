/*
 * Drives the live feed end to end: Socket.IO clients connect to a running test server, and the
 * tests assert on the events that come back. All tests but the last share one server, its price
 * book and two logins, so each opens its own connections and sets the prices it needs. `next`
 * takes an event off the client's record and `all` shows what is left. To prove that something was
 * not sent, a test provokes a later reply, waits for it and then looks at `all`, relying on events
 * arriving in order on one connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { connectFeed, type FeedClient } from '../test-support/feed-client';
import { startTestServer, type TestServer } from '../test-support/test-server';
import type { MarketDataItem, SymbolCataloguePayload } from './wire';

let server: TestServer;
let client1: string;
let client2: string;
const open: FeedClient[] = [];

beforeAll(async () => {
  // No simulation and a long interval: prices move and batches go out only when a test says so.
  server = await startTestServer({ simulate: false, feedIntervalMs: 60_000 });
  // This token belongs to user 3 and the next one to user 4; the ids written out in the tests
  // depend on that.
  client1 = await server.loginAs('client1');
  client2 = await server.loginAs('client2');
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the clients, so the next test starts with none
  // and no client is closed twice.
  for (const c of open.splice(0)) c.close();
});
afterAll(() => server.close());

/**
 * Returns without waiting for registration, so tests of refused connections can use it too.
 */
function feed(auth?: Record<string, unknown>): FeedClient {
  const c = connectFeed(server.baseUrl, auth);
  open.push(c);
  return c;
}

/**
 * The hub joins the user's room before it emits `user_registered`, so a `notifyUser` after this
 * resolves reaches the connection.
 */
async function registered(auth: Record<string, unknown>): Promise<FeedClient> {
  const c = feed(auth);
  await c.next('user_registered');
  return c;
}

/**
 * Waiting for the reply matters: the hub sends it after recording the symbols as subscribed and
 * pending, so the next tick carries them even if no price moved.
 */
async function subscribe(c: FeedClient, userId: number, symbols: string[]) {
  c.socket.emit('subscribe_symbols', { user_id: userId, symbols });
  return c.next<{ symbols: string[]; unknown: string[] }>('subscribed_symbols');
}

/**
 * A batch follows the order of subscription, so names are sorted to compare content alone.
 */
const batchSymbols = (items: MarketDataItem[]) => items.map((i) => i.commodity).sort();

describe('on connect', () => {
  it('sends the upstream status to anyone but the catalogue only once a token is shown', async () => {
    const anonymous = feed();
    expect(await anonymous.next('feed_status')).toEqual({
      connected: true,
      reconnecting: false,
      message: expect.any(String),
    });
    // The refusal doubles as a marker: a catalogue sent on connect would have arrived before it.
    anonymous.socket.emit('register_user', { user_id: 3 });
    await anonymous.next('feed_error');
    expect(anonymous.all('angelone_symbols')).toEqual([]);

    const c = feed({ token: client1, user_id: 3 });
    await c.next('user_registered');
    const catalogue = await c.next<SymbolCataloguePayload>('angelone_symbols');
    // One catalogue per connection, however often it registers.
    c.socket.emit('register_user', { user_id: 3, token: client1 });
    await c.next('user_registered');
    expect(c.all('angelone_symbols')).toEqual([]);
    expect(catalogue.availableSymbols.length).toBeGreaterThan(1000);
    expect(Object.keys(catalogue.byType).sort()).toEqual(['CALLPUT', 'MCX', 'MINI', 'NSE']);
    expect(catalogue.byType.MCX.map((e) => e.commodity)).toEqual(
      expect.arrayContaining(['GOLD', 'SILVER', 'CRUDEOIL']),
    );
    expect(Object.keys(catalogue.optionsChain)).toEqual(
      expect.arrayContaining(['NIFTY', 'BANKNIFTY', 'CRUDEOIL', 'GOLD']),
    );
    const nifty = catalogue.optionsChain.NIFTY;
    expect(Object.keys(nifty).length).toBeGreaterThanOrEqual(3);
    const series = Object.values(nifty)[0];
    expect(series.length).toBeGreaterThan(40);
    expect(series[0]).toEqual({
      strike: expect.any(Number),
      optType: expect.stringMatching(/^(CE|PE)$/),
      commodity: expect.any(String),
      symbol: expect.any(String),
      lotsize: 75,
    });
  });
});

describe('binding a connection to its user', () => {
  it('binds through the handshake token and accepts the matching user id as text or number', async () => {
    expect(await (await feed({ token: client1, user_id: 3 })).next('user_registered')).toEqual({
      user_id: 3,
    });
    // The reply carries the number 3 even for the text '3', because the hub answers with the id of
    // the token's session, not the claimed one.
    expect(await (await feed({ token: client1, user_id: '3' })).next('user_registered')).toEqual({
      user_id: 3,
    });
  });

  // The auth values are functions because the table is built while tests are collected, before
  // `beforeAll` has filled in `client1`.
  it.each([
    ["a user id that is not the token's", () => ({ token: client1, user_id: 4 })],
    ['an unknown token', () => ({ token: 'forged', user_id: 3 })],
  ])('refuses %s and does not register', async (_label, makeAuth) => {
    const auth = makeAuth();
    const c = feed(auth);
    const error = await c.next<{ message: string }>('feed_error');
    expect(error.message).not.toContain(String(auth.token));
    c.socket.emit('subscribe_symbols', { user_id: 3, symbols: ['GOLD'] });
    expect(await c.next<{ event: string }>('feed_error')).toMatchObject({
      event: 'subscribe_symbols',
    });
    // Both the claimed user and the token's real owner get an event; the refused connection must
    // be in neither room.
    server.app.ctx.notifyUser(3, 'user_data_updated', { userId: 3 });
    server.app.ctx.notifyUser(4, 'user_data_updated', { userId: 4 });
    // Without a token this is refused again, and that reply shows the two notifications above
    // would have arrived by now.
    c.socket.emit('register_user', { user_id: 3 });
    await c.next('feed_error');
    expect(c.all('angelone_symbols')).toEqual([]);
    expect(c.all('user_registered')).toEqual([]);
    expect(c.all('user_data_updated')).toEqual([]);
  });

  it('refuses a bare user id without a token', async () => {
    const c = feed();
    c.socket.emit('register_user', { user_id: 3 });
    expect(await c.next('feed_error')).toMatchObject({ event: 'register_user' });
  });

  it("re-binds on register_user with another token and forgets the previous user's subscriptions", async () => {
    const c = await registered({ token: client1, user_id: 3 });
    await subscribe(c, 3, ['GOLD']);
    c.socket.emit('register_user', { user_id: 4, token: client2 });
    expect(await c.next('user_registered')).toEqual({ user_id: 4 });
    // User 3's event goes out first, so receiving user 4's first, with none left over, shows the
    // old room was left.
    server.app.ctx.notifyUser(3, 'user_data_updated', { userId: 3 });
    server.app.ctx.notifyUser(4, 'user_data_updated', { userId: 4 });
    expect(await c.next('user_data_updated')).toEqual({ userId: 4 });
    expect(c.all('user_data_updated')).toEqual([]);
    c.socket.emit('subscribe_symbols', { user_id: 3, symbols: ['SILVER'] });
    expect(await c.next('feed_error')).toMatchObject({ event: 'subscribe_symbols' });
    // GOLD was still pending from the first user. Had the re-bind kept it, this tick would send it
    // and the batch read below would be GOLD instead of NIFTY.
    server.app.feedLoop.tick();
    await subscribe(c, 4, ['NIFTY']);
    server.app.feedLoop.tick();
    expect(batchSymbols(await c.next<MarketDataItem[]>('market_data'))).toEqual(['NIFTY']);
  });

  it('refuses a revoked token at the next registration', async () => {
    // Logs in separately because the logout ends this token, while `client1` and `client2` must
    // stay live for the other tests.
    const token = await server.loginAs('client3');
    const c = await registered({ token, user_id: 5 });
    await fetch(`${server.apiUrl}/TALVORA/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    c.socket.emit('register_user', { user_id: 5, token });
    expect(await c.next('feed_error')).toMatchObject({ event: 'register_user' });
  });
});

describe('subscriptions and batches', () => {
  it('sends each connection only its own subscribed symbols, and only what changed', async () => {
    const a = await registered({ token: client1, user_id: 3 });
    const b = await registered({ token: client2, user_id: 4 });
    expect(await subscribe(a, 3, ['gold', 'SILVER', 'NOPE'])).toEqual({
      symbols: ['GOLD', 'SILVER'],
      unknown: ['NOPE'],
    });
    await subscribe(b, 4, ['NIFTY']);

    server.app.feedLoop.tick();
    expect(batchSymbols(await a.next<MarketDataItem[]>('market_data'))).toEqual(['GOLD', 'SILVER']);
    expect(batchSymbols(await b.next<MarketDataItem[]>('market_data'))).toEqual(['NIFTY']);

    // The book takes prices at a hundred times the value sent: 7,000,000 here becomes an `ltp` of
    // 70000.
    server.app.ctx.priceBook.setPrice('GOLD', 7_000_000);
    server.app.feedLoop.tick();
    const batch = await a.next<MarketDataItem[]>('market_data');
    // SILVER is absent because the first batch cleared it from pending and its price has not moved
    // since.
    expect(batch).toHaveLength(1);
    expect(batch[0]).toMatchObject({
      commodity: 'GOLD',
      instrument: 'FUTCOM',
      ltp: 70000,
      bid: 69999,
      ask: 70001,
    });
    expect(batch[0].expiry).toMatch(/^\d{2}[A-Z]{3}\d{4}$/);

    // b saw nothing for GOLD.
    server.app.ctx.priceBook.setPrice('NIFTY', 2_500_000);
    server.app.feedLoop.tick();
    // A connection with nothing to receive is skipped, not sent an empty list, so b's next batch
    // is this one and not a leftover of the GOLD tick.
    expect(batchSymbols(await b.next<MarketDataItem[]>('market_data'))).toEqual(['NIFTY']);
    expect(b.all('market_data')).toEqual([]);
  });

  it('stops sending a symbol once unsubscribed', async () => {
    const a = await registered({ token: client1, user_id: 3 });
    await subscribe(a, 3, ['COPPER', 'ZINC']);
    server.app.feedLoop.tick();
    await a.next('market_data');
    a.socket.emit('unsubscribe_symbols', { user_id: 3, symbols: ['COPPER'] });
    // The tick below runs in this process, so without this wait it could overtake the unsubscribe
    // still on its way to the server.
    await a.next('unsubscribed_symbols');
    // Both prices move, so COPPER's absence comes from the unsubscribe and not from a lack of
    // change.
    server.app.ctx.priceBook.setPrice('COPPER', 90_000);
    server.app.ctx.priceBook.setPrice('ZINC', 30_000);
    server.app.feedLoop.tick();
    expect(batchSymbols(await a.next<MarketDataItem[]>('market_data'))).toEqual(['ZINC']);
  });

  it.each([
    ['symbols that are not a list', { user_id: 3, symbols: 'GOLD' }],
    ['a payload that is not an object', 'GOLD'],
  ])('answers %s with an error and keeps the connection', async (_label, payload) => {
    const a = await registered({ token: client1, user_id: 3 });
    a.socket.emit('subscribe_symbols', payload);
    expect(await a.next('feed_error')).toMatchObject({ event: 'subscribe_symbols' });
    // A valid request on the same connection shows its handlers still work after the bad payload.
    await subscribe(a, 3, ['LEAD']);
    expect(a.socket.connected).toBe(true);
  });
});

describe('user events', () => {
  it('reach every connection of that user and no one else', async () => {
    const first = await registered({ token: client1, user_id: 3 });
    const second = await registered({ token: client1, user_id: 3 });
    const other = await registered({ token: client2, user_id: 4 });
    server.app.ctx.notifyUser(3, 'quantities_updated', { userId: 3, quantities: [1, 2] });
    expect(await first.next('quantities_updated')).toEqual({ userId: 3, quantities: [1, 2] });
    expect(await second.next('quantities_updated')).toEqual({ userId: 3, quantities: [1, 2] });
    // Sent after user 3's event, so once it arrives, anything misdirected to this connection would
    // be visible.
    server.app.ctx.notifyUser(4, 'user_data_updated', { userId: 4 });
    await other.next('user_data_updated');
    expect(other.all('quantities_updated')).toEqual([]);
  });

  it('pushes quantities_updated when the user saves quick quantities', async () => {
    const c = await registered({ token: client2, user_id: 4 });
    await fetch(`${server.apiUrl}/TALVORA/auth/quantities`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client2}`, 'content-type': 'application/json' },
      body: JSON.stringify({ quantities: [5, 10] }),
    });
    expect(await c.next('quantities_updated')).toEqual({ userId: 4, quantities: [5, 10] });
  });
});

describe('a quiet connection', () => {
  // The quiet time runs from the last batch, not from the last full one. Batches go out at 0 s
  // (all three, pending), at 4 s (GOLD alone, since 4000 is under 5000) and at 9 s, when 9000 -
  // 4000 reaches 5000 and the whole subscription is sent with no price changed.
  it('gets its whole subscription again after five seconds without a change', async () => {
    const clock = new ManualClock(Date.UTC(2026, 1, 2, 10, 0));
    const quiet = await startTestServer({ simulate: false, feedIntervalMs: 60_000, clock });
    try {
      const token = await quiet.loginAs('client1');
      const c = connectFeed(quiet.baseUrl, { token, user_id: 3 });
      // `feed` connects to the shared server, so this client is added by hand for `afterEach` to
      // close.
      open.push(c);
      await c.next('user_registered');
      await subscribe(c, 3, ['GOLD', 'SILVER', 'COPPER']);
      quiet.app.feedLoop.tick();
      await c.next('market_data');
      clock.advance(4_000);
      quiet.app.ctx.priceBook.setPrice('GOLD', 7_000_000);
      quiet.app.feedLoop.tick();
      expect(batchSymbols(await c.next<MarketDataItem[]>('market_data'))).toEqual(['GOLD']);
      clock.advance(5_000);
      quiet.app.feedLoop.tick();
      expect(batchSymbols(await c.next<MarketDataItem[]>('market_data'))).toEqual([
        'COPPER',
        'GOLD',
        'SILVER',
      ]);
    } finally {
      // `afterAll` closes just the shared server, so this one must be closed here even when an
      // assertion fails.
      await quiet.close();
    }
  });
});
