/*
 * Drives the live feed by hand through a harness: the tests push server events into its socket,
 * move its clock and run the watchdog ticks themselves. They then check the raised application
 * events, the published health, the log lines and what was sent to the server. Stored user, token,
 * market state and time sit in a mutable state object, so a test can change them midway. No real
 * network or waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import { RECONNECT_KICK_MS, WATCHDOG_TICK_MS } from './feed-watchdog';
import { DEFAULT_STALE_AFTER_MS } from './live-rate';
import { SetupOptions, setup, logs } from '../test-support/live-rate-harness';

describe('received notices', () => {
  // The feed counts as alive when connected is the boolean true and reconnecting is not set. The
  // text 'true' or a missing payload counts as down.
  it.each<[string, unknown, boolean]>([
    ['connected', { connected: true }, true],
    ['connected but reconnecting', { connected: true, reconnecting: true }, false],
    ['not connected', { connected: false, reconnecting: false }, false],
    ['connected as a text', { connected: 'true' }, false],
    ['no payload', undefined, false],
  ])('feed_status %s', (_label, payload, alive) => {
    const { feed, socket, events } = setup();
    // The socket has to be open, because isFeedLive also needs a connection and would be false for
    // every row without it.
    socket.open();
    socket.receive('feed_status', payload);
    expect(feed.isFeedLive()).toBe(alive);
    // The payload is handed on as received, even when it is undefined or malformed.
    expect(events).toEqual([['feed_status', payload]]);
  });

  it('logs the upstream state only when it changes', () => {
    const { socket } = setup();
    // The upstream is presumed alive at the start, so the first true logs nothing. The first false
    // logs DOWN, the second is no change, and the last true logs ALIVE.
    for (const connected of [true, false, false, true])
      socket.receive('feed_status', { connected });
    expect(logs.filter((line) => line.startsWith('📡 Upstream feed'))).toEqual([
      '📡 Upstream feed DOWN {"connected":false}',
      '📡 Upstream feed ALIVE {"connected":true}',
    ]);
  });

  it('is not live while the connection is down even if the feed is alive', () => {
    const { feed, socket } = setup();
    expect(feed.isFeedLive()).toBe(false);
    socket.open();
    // No feed_status has arrived yet, so an open connection alone is enough to count as live.
    expect(feed.isFeedLive()).toBe(true);
    socket.drop();
    expect(feed.isFeedLive()).toBe(false);
  });

  // Ids are compared by type and value against UserId or user_id of the stored record, so the text
  // 12 does not match the number 12.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same number', { UserId: 12 }, 12, true],
    ['the text 12 against the number 12', { UserId: 12 }, '12', false],
    ['user_id of the stored record', { user_id: '12' }, '12', true],
    ['another user', { UserId: 12 }, 13, false],
    ['the id field is not compared', { id: 12 }, 12, false],
  ])('quantities_updated and user_data_updated for %s', (_label, user, userId, raised) => {
    const { socket, events } = setup({ user: JSON.stringify(user) });
    socket.receive('quantities_updated', { userId, quantities: { GOLD: 5 } });
    socket.receive('user_data_updated', { userId, reason: 'credit' });
    // The quantities event carries just the quantities, while the user data event carries the
    // whole payload including its userId.
    expect(events).toEqual(
      raised
        ? [
            ['user_quantities_updated', { GOLD: 5 }],
            ['user_data_updated', { userId, reason: 'credit' }],
          ]
        : [],
    );
    expect(logs.includes('📢 Current user data updated, dispatching event')).toBe(raised);
  });

  // The harness's default user is 12, so where a row gives that userId, the missing or null
  // quantities are what stops the event.
  it.each<[string, unknown]>([
    ['without quantities', { userId: 12 }],
    ['without userId', { quantities: {} }],
    ['with null quantities', { userId: 12, quantities: null }],
    ['that is not an object', 'x'],
  ])('quantities_updated %s raises nothing', (_label, payload) => {
    const { socket, events } = setup();
    socket.receive('quantities_updated', payload);
    expect(events).toEqual([]);
  });

  it('raises nothing for user data when no user is stored', () => {
    const { socket, events } = setup({ user: null });
    socket.receive('user_data_updated', { userId: 12 });
    expect(events).toEqual([]);
  });

  // A catalogue needs byType to be accepted. Missing symbols become an empty list and a missing
  // options chain an empty object.
  it.each<[string, unknown, unknown]>([
    [
      'a full catalogue',
      { availableSymbols: ['GOLD'], byType: { MCX: ['GOLD'] }, optionsChain: { GOLD: [] } },
      { availableSymbols: ['GOLD'], byType: { MCX: ['GOLD'] }, optionsChain: { GOLD: [] } },
    ],
    [
      'only byType',
      { byType: { MCX: [] } },
      { availableSymbols: [], byType: { MCX: [] }, optionsChain: {} },
    ],
    ['no byType', { availableSymbols: ['GOLD'] }, undefined],
    ['nothing', undefined, undefined],
  ])('angelone_symbols with %s', (_label, payload, stored) => {
    const { socket, catalogs } = setup();
    socket.receive('angelone_symbols', payload);
    // An undefined expectation means setSymbols was not called at all, so an unusable payload
    // leaves the earlier catalogue in place.
    expect(catalogs).toEqual(stored ? [stored] : []);
  });

  it('passes a timing change on and uses its timing for candles', () => {
    const { feed, socket, timing, state, flushes, advance } = setup();
    state.marketOpen = false;
    const change = { timing: { day: 'Wednesday', open: '10:00' }, symbol_timings: {} };
    socket.receive('market_timing_updated', change);
    // A notice without a payload must not reach updateTiming, which is why one call is expected
    // after two notices.
    socket.receive('market_timing_updated', undefined);
    expect(timing.updateTiming).toHaveBeenCalledTimes(1);
    expect(timing.updateTiming).toHaveBeenCalledWith(change);
    feed.onMarketData(() => {});
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    advance(60_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    // The market is closed in this test, so two batches a minute apart produce no candle flush.
    expect(flushes).toEqual([]);
  });

  it('logs a refusal by the feed without raising anything', () => {
    const { socket, events } = setup();
    socket.receive('feed_error', { event: 'register_user', message: 'Invalid or expired token' });
    socket.receive('feed_error', 'garbled');
    expect(logs).toContain('Live feed refused register_user - Invalid or expired token');
    // For a payload that is not an object, event and message both become empty text, which leaves
    // two spaces before the hyphen.
    expect(logs).toContain('Live feed refused  - ');
    expect(events).toEqual([]);
  });

  it('ignores the acknowledgements of subscriptions', () => {
    const { socket, events } = setup();
    socket.receive('subscribed_symbols', { symbols: ['GOLD'] });
    socket.receive('unsubscribed_symbols', { symbols: ['GOLD'] });
    socket.receive('user_registered', { user_id: 12 });
    expect(events).toEqual([]);
  });
});

describe('staleness watchdog', () => {
  // Starts from an open connection with one GOLD batch received at the current clock time. The
  // batch matters: without a shown price the watchdog does not report staleness.
  function connectedAndSubscribed(options: SetupOptions = {}) {
    const ctx = setup(options);
    ctx.socket.open();
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    ctx.socket.clearSent();
    return ctx;
  }

  /** Lets `ms` pass one watchdog tick at a time, as the real timer would. */
  function runFor(ctx: ReturnType<typeof setup>, ms: number) {
    // A single large jump would run the watchdog once and skip the steps between. 5,000 ms gives
    // 20 ticks of 250 ms, and a remainder is rounded up to a whole tick.
    for (let passed = 0; passed < ms; passed += WATCHDOG_TICK_MS) {
      // The clock moves first, so the tick sees the new time.
      ctx.advance(WATCHDOG_TICK_MS);
      ctx.tickWatchdog();
    }
  }

  it('ticks four times a second and a second start replaces the first', () => {
    const { feed, intervals } = setup();
    // setup has already started the watchdog, so the explicit start below is the second one and
    // must not leave two intervals running.
    expect(intervals.map((entry) => entry.ms)).toEqual([WATCHDOG_TICK_MS]);
    feed.startWatchdog();
    expect(intervals).toHaveLength(1);
    feed.close();
    expect(intervals).toHaveLength(0);
  });

  it('marks the prices stale after the threshold without a batch, and the next batch clears it', () => {
    const ctx = connectedAndSubscribed();
    runFor(ctx, DEFAULT_STALE_AFTER_MS);
    // At exactly 5,000 ms the prices are still fresh, because the age must exceed the threshold.
    // The next tick, at 5,250 ms, turns them stale.
    expect(ctx.feed.health.getState().stale).toBe(false);
    runFor(ctx, WATCHDOG_TICK_MS);
    expect(ctx.feed.health.getState().stale).toBe(true);
    expect(ctx.feed.rateAge('GOLD')).toBe(DEFAULT_STALE_AFTER_MS + WATCHDOG_TICK_MS);
    expect(ctx.feed.feedAge()).toBe(DEFAULT_STALE_AFTER_MS + WATCHDOG_TICK_MS);
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 2 }]);
    // No tick runs between the batch and this check, so the batch itself clears the stale mark and
    // any planned re-sync.
    expect(ctx.feed.health.getState()).toEqual({ stale: false, resync: null });
    expect(ctx.feed.rateAge('GOLD')).toBe(0);
  });

  it('keeps an unchanged price fresh while the connection keeps delivering batches', () => {
    const ctx = connectedAndSubscribed();
    for (let second = 0; second < 12; second += 1) {
      ctx.advance(1_000);
      ctx.socket.receive('market_data', [{ symbol: 'SILVER', ltp: 90_000 + second }]);
    }
    // GOLD was last sent 12 seconds ago, yet its age is 0: age runs from the latest batch of the
    // connection, whatever symbols it held.
    expect(ctx.feed.rateAge('GOLD')).toBe(0);
    ctx.advance(DEFAULT_STALE_AFTER_MS + 1);
    expect(ctx.feed.rateAge('GOLD')).toBe(DEFAULT_STALE_AFTER_MS + 1);
  });

  // The second row uses reRegisterUser to forget the rates received so far, which leaves nothing
  // on screen that could be stale.
  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['the market is closed', (ctx) => (ctx.state.marketOpen = false)],
    ['no price was ever shown', (ctx) => ctx.feed.reRegisterUser()],
  ])('shows no stale marker when %s', (_label, arrange) => {
    const ctx = connectedAndSubscribed();
    arrange(ctx);
    runFor(ctx, 60_000);
    expect(ctx.feed.health.getState().stale).toBe(false);
  });

  it('re-syncs a silent connection on a back-off that it publishes, until a batch comes', () => {
    const ctx = connectedAndSubscribed();
    const resyncs: number[] = [];
    const start = ctx.state.now;
    // The replacement notes the seconds since the start and leaves the connection up, so the whole
    // back-off can run in one go.
    ctx.socket.disconnect = () => {
      resyncs.push((ctx.state.now - start) / 1000);
      ctx.socket.disconnectCalls += 1;
      return ctx.socket;
    };
    runFor(ctx, 6_000);
    // After 6 s the prices are stale and the first attempt is planned for 10 s, twice the 5 s
    // threshold.
    expect(ctx.feed.health.getState().resync).toEqual({ attempt: 1, at: start + 10_000 });
    runFor(ctx, 200_000);
    // Silence is measured again from each re-sync. The waits are 10, 20 and 40 s, then 80 s is
    // capped to 60 s, so the attempts fall at 10, 30, 70, 130 and 190 s.
    expect(resyncs).toEqual([10, 30, 70, 130, 190]);
    expect(logs).toContain('📡 No market_data for 10s while connected — re-syncing socket...');
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 2 }]);
    expect(ctx.feed.health.getState().resync).toBeNull();
    runFor(ctx, 11_000);
    // The batch came at 206 s and reset the back-off, so the next attempt is due 10 s later, at
    // 216 s.
    expect(resyncs.at(-1)).toBe(216);
  });

  // Each row breaks one condition for watching the connection: an open market, a live upstream or
  // at least one subscription.
  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['the market is closed', (ctx) => (ctx.state.marketOpen = false)],
    ['the upstream feed is down', (ctx) => ctx.socket.receive('feed_status', { connected: false })],
    ['nothing is subscribed', (ctx) => ctx.feed.unsubscribeSymbols(12, ['GOLD', 'SILVER'])],
  ])('does not re-sync when %s', (_label, arrange) => {
    const ctx = connectedAndSubscribed();
    arrange(ctx);
    // 90 s is well past the first re-sync at 10 s, so an attempt that was wrongly allowed would
    // show.
    runFor(ctx, 90_000);
    expect(ctx.socket.disconnectCalls).toBe(0);
    expect(ctx.feed.health.getState().resync).toBeNull();
  });

  it('starts connecting every 20 s while the connection is down, never re-syncing', () => {
    const ctx = setup();
    runFor(ctx, 3 * RECONNECT_KICK_MS);
    // The last kick starts at 0, so with a clock already past 20 s the first tick connects at
    // once. Two more follow 20 s apart, which makes three within 60 s.
    expect(ctx.socket.connectCalls).toBe(3);
    expect(ctx.socket.disconnectCalls).toBe(0);
  });

  it('a failing re-sync is logged', () => {
    const ctx = connectedAndSubscribed();
    ctx.socket.connect = () => {
      throw new Error('nope');
    };
    // 11 s covers the first re-sync at 10 s. The error must be caught inside the tick, or it would
    // escape here and fail the test.
    runFor(ctx, 11_000);
    expect(logs.some((line) => line.startsWith('Socket re-sync failed'))).toBe(true);
  });
});

describe('prices kept across a reload', () => {
  it('restores saved prices with their age, so they show at once and are marked stale', () => {
    const first = connectedAndFed();
    const saved = first.feed.snapshot();
    const second = setup();
    // The first feed's clock has not moved since its batch, so this makes the saved prices exactly
    // 30 s old.
    second.state.now = first.state.now + 30_000;
    // The JSON round trip shows that the snapshot survives being stored as text.
    second.feed.restore(JSON.parse(JSON.stringify(saved)));
    const lists: unknown[] = [];
    second.feed.onMarketData((rates) => lists.push(rates));
    // The listener gets the restored prices on registering, with a numeric last price, although
    // this feed has never connected.
    expect(lists).toEqual([[expect.objectContaining({ commodity: 'GOLD', ltp: 76000 })]]);
    expect(second.feed.rateAge('GOLD')).toBe(30_000);
    // The watchdog has not been ticked here, so the mark does not depend on the first tick.
    expect(second.feed.health.getState().stale).toBe(true);
  });

  // Damaged input must neither throw nor leave partial records. In the last row a null, a record
  // with a text price and a bare number are all dropped.
  it.each<[string, unknown]>([
    ['not an object', 'junk'],
    ['no list', { at: 5 }],
    ['damaged entries', { at: 5, rates: [null, { record: { ltp: 'x' } }, 7] }],
  ])('ignores a snapshot with %s', (_label, snapshot) => {
    const { feed } = setup();
    feed.restore(snapshot as never);
    expect(feed.snapshot().rates).toEqual([]);
  });

  function connectedAndFed() {
    const ctx = setup();
    ctx.socket.open();
    ctx.socket.receive('market_data', [{ symbol: 'GOLD', ltp: 76000, bid: 75999, ask: 76001 }]);
    return ctx;
  }
});

describe('a session ended by the feed', () => {
  // The message decides: a refusal of some other kind leaves the session alone.
  it.each<[string, unknown, number]>([
    ['"Session ended"', { event: 'register_user', message: 'Session ended' }, 1],
    ['another refusal', { event: 'subscribe_symbols', message: 'symbols must be a list' }, 0],
  ])('signs the tab out on %s only', (_label, payload, ends) => {
    const { socket, sessionEnds } = setup();
    socket.open();
    socket.receive('feed_error', payload);
    expect(sessionEnds).toHaveLength(ends);
  });
});

describe('reRegisterUser', () => {
  it('forgets rates and counts and binds the new user with its token and watchlist', () => {
    const { feed, socket, state } = setup({
      watchlists: { '12': ['MCX-GOLD'], '30': ['MCX-ZINC', 'NSE-NIFTY'] },
    });
    socket.open();
    // CRUDEOIL gets a count of 2 for the first user, which must be gone after the switch rather
    // than carried over.
    feed.subscribeSymbols(12, ['CRUDEOIL', 'CRUDEOIL']);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    socket.clearSent();
    // User and token are replaced before the call, because reRegisterUser reads both from storage.
    state.user = JSON.stringify({ UserId: 30 });
    state.token = 'tok-second-user';
    feed.reRegisterUser();
    // Registration goes out before the subscription, and both carry the new user's id.
    expect(socket.sent.map((entry) => [entry.event, entry.payload])).toEqual([
      ['register_user', { user_id: 30, token: 'tok-second-user' }],
      ['subscribe_symbols', { user_id: 30, symbols: ['ZINC', 'NIFTY'] }],
    ]);
    expect([...feed.subscriptionCounts()]).toEqual([
      ['ZINC', 1],
      ['NIFTY', 1],
    ]);
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    // A new listener is given the known rates at once, so an empty list of calls shows that GOLD
    // was forgotten.
    expect(lists).toEqual([]);
    expect(logs).toContain('✅ Re-registered socket for user: 30');
  });

  it('starts connecting when down and drops what was queued for the previous user', () => {
    const { feed, socket } = setup();
    // Stands for a packet queued while offline. Left in the buffer, it would go out on the next
    // connect under the new user's session.
    socket.sendBuffer.push({ stale: true });
    feed.reRegisterUser();
    expect(logs).toContain('Socket not connected during reRegisterUser, attempting reconnect...');
    expect(socket.connectCalls).toBe(1);
    expect(socket.sendBuffer).toEqual([]);
    // The connect then registers and subscribes the new user once.
    expect(socket.sent).toEqual([]);
    socket.open();
    // One registration and one subscription show that the call above and the connect handler do
    // not both send them.
    expect(socket.sentOf('register_user')).toHaveLength(1);
    expect(socket.sentOf('subscribe_symbols')).toEqual([
      { user_id: 12, symbols: ['GOLD', 'SILVER'] },
    ]);
  });

  it('does nothing more without a stored user', () => {
    const { feed, socket } = setup({ user: null });
    socket.open();
    feed.reRegisterUser();
    // Neither opening the socket nor registering again sends anything, as there is no id to send.
    expect(socket.sent).toEqual([]);
  });
});
