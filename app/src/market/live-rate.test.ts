/*
 * Checks the live rate feed end to end by driving a fake socket by hand and looking at what the
 * feed emits, logs and delivers. Each test builds its own feed through the harness; opening the
 * socket runs the connect handler, which registers the stored user and subscribes, while received
 * events run the market data path to listeners and then candles. Stored token, user, watchlists
 * and market state sit in a mutable object that the feed reads afresh, so a test can change them
 * midway. Order matters throughout: subscriptions made before the socket opens are only counted,
 * and sent with the connect.
 */
import { describe, expect, it } from 'vitest';
import { watchlistSymbols } from './live-rate';
import type { RateListEntry, RateRecord } from './rate-normalise';
import { TOKEN, setup, logs } from '../test-support/live-rate-harness';

describe('connection set-up', () => {
  it('asks for websocket only with unlimited reconnection from 1000 ms to 5000 ms, 8 s per attempt', () => {
    const { socket } = setup();
    expect(socket.url).toBe('http://127.0.0.1:1');
    expect(socket.options).toMatchObject({
      transports: ['websocket'],
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      timeout: 8000,
    });
    expect(logs).toContain('Initializing Stremo (V2) with URL: http://127.0.0.1:1');
  });

  it('hands the current token and user id to every handshake', () => {
    const { socket, state } = setup();
    // The option is a function, not a fixed object, so a reconnect after a sign-in or sign-out
    // carries the values of that moment. A missing id is sent as null, never as undefined.
    const auth = socket.options.auth as (cb: (value: unknown) => void) => void;
    const seen: unknown[] = [];
    auth((value) => seen.push(value));
    state.token = 'tok-other';
    state.user = JSON.stringify({ user_id: '44' });
    auth((value) => seen.push(value));
    state.user = null;
    state.token = null;
    auth((value) => seen.push(value));
    expect(seen).toEqual([
      { token: TOKEN, user_id: 12 },
      { token: 'tok-other', user_id: '44' },
      { token: null, user_id: null },
    ]);
  });

  it('stores the timing it is given and logs it', async () => {
    const { timing } = setup({ timing: { open: '10:00' } });
    // The constructor starts the timing load and does not wait for it, so the pending promise
    // callbacks have to run before the log line exists.
    await Promise.resolve();
    await Promise.resolve();
    expect(timing.getTiming).toHaveBeenCalledTimes(1);
    expect(logs).toContain('LiveRateV2 using market timing: {"open":"10:00"}');
  });
});

describe('register and re-subscribe on connect', () => {
  // Candidates are tried in the order UserId, user_id, id, and both an empty text and zero count
  // as missing. The id keeps its stored type: '12' stays a text and 12 stays a number.
  it.each<[string, unknown, unknown]>([
    ['UserId', { UserId: 12 }, 12],
    ['user_id when UserId is missing', { user_id: '12' }, '12'],
    ['id as the last fallback', { id: 12 }, 12],
    ['empty UserId skipped', { UserId: '', user_id: 12 }, 12],
    ['zero UserId skipped', { UserId: 0, id: '12' }, '12'],
  ])('takes the id from %s', (_label, user, id) => {
    const { socket } = setup({ user: JSON.stringify(user) });
    socket.open();
    expect(socket.sentOf('register_user')).toEqual([{ user_id: id, token: TOKEN }]);
    expect(socket.sentOf('subscribe_symbols')).toEqual([
      { user_id: id, symbols: ['GOLD', 'SILVER'] },
    ]);
  });

  it.each<[string, unknown]>([
    ['no stored user', null],
    ['an unparsable user', '{not json'],
    ['a user without id', JSON.stringify({ Username: 'x' })],
    ['a JSON text that is not a record', JSON.stringify('12')],
  ])('registers nothing with %s', (_label, user) => {
    // Without a usable id the connect handler returns before its first emit, so neither the
    // register nor the watchlist subscribe goes out.
    const { socket } = setup({ user });
    socket.open();
    expect(socket.sent).toEqual([]);
  });

  it('subscribes the union of counted and watchlist symbols, counted first, counts reset to 1', () => {
    const { feed, socket } = setup();
    // Counted while the socket is down. On connect the counted symbols are joined with the
    // watchlist's GOLD and SILVER, so GOLD comes from both sides yet appears once, at its counted
    // position, and every count restarts at 1.
    feed.subscribeSymbols(12, ['CRUDEOIL', 'GOLD', 'CRUDEOIL']);
    socket.clearSent();
    socket.open();
    expect(socket.sentOf('subscribe_symbols')).toEqual([
      { user_id: 12, symbols: ['CRUDEOIL', 'GOLD', 'SILVER'] },
    ]);
    expect([...feed.subscriptionCounts()]).toEqual([
      ['CRUDEOIL', 1],
      ['GOLD', 1],
      ['SILVER', 1],
    ]);
  });

  it('sends no subscribe when nothing is counted and the watchlist is empty', () => {
    const { socket } = setup({ watchlists: {} });
    socket.open();
    expect(socket.sentOf('register_user')).toHaveLength(1);
    expect(socket.sentOf('subscribe_symbols')).toEqual([]);
  });

  it('survives a watchlist reader that throws', () => {
    const { socket, state } = setup();
    // Makes the watchlist lookup fail inside the connect handler. The handler catches the error,
    // because a broken watchlist must not break the connection.
    state.watchlists = null as unknown as Record<string, string[]>;
    expect(() => socket.open()).not.toThrow();
  });

  // A symbol is whatever follows the first hyphen, so later hyphens stay in it. Ids with no
  // hyphen, or with nothing after it, are dropped, while an empty part before the hyphen is
  // accepted.
  it.each<[string[], string[]]>([
    [
      ['MCX-GOLD', 'NSE-NIFTY-25JUN-FUT'],
      ['GOLD', 'NIFTY-25JUN-FUT'],
    ],
    [['NOHYPHEN', 'MCX-', '-ZINC'], ['ZINC']],
    [[], []],
  ])('watchlist ids %j give symbols %j', (ids, symbols) => {
    expect(watchlistSymbols(ids)).toEqual(symbols);
  });

  it('logs connect and disconnect', () => {
    const { socket } = setup();
    socket.open();
    socket.drop('transport close');
    expect(logs).toEqual(
      expect.arrayContaining([
        '✅ Connected to Stremo Socket: fake-1',
        '❌ Disconnected from Stremo Socket. Reason: transport close',
      ]),
    );
  });
});

describe('subscription counting', () => {
  it('sends only the first subscribe and the last unsubscribe of a symbol', () => {
    const { feed, socket } = setup();
    socket.open();
    // Drops the register and watchlist messages of the connect, leaving only what the calls below
    // send.
    socket.clearSent();
    feed.subscribeSymbols(12, ['CRUDEOIL']);
    feed.subscribeSymbols(12, ['CRUDEOIL', 'ZINC']);
    // CRUDEOIL goes from two holders to one here, so nothing is sent.
    feed.unsubscribeSymbols(12, ['CRUDEOIL']);
    expect(socket.sent.map((entry) => [entry.event, entry.payload])).toEqual([
      ['subscribe_symbols', { user_id: 12, symbols: ['CRUDEOIL'] }],
      ['subscribe_symbols', { user_id: 12, symbols: ['ZINC'] }],
    ]);
    // The last holder leaves, which sends the unsubscribe. NEVER was not asked for on this
    // connection and is filtered out of the message.
    feed.unsubscribeSymbols(12, ['CRUDEOIL', 'NEVER']);
    expect(socket.sentOf('unsubscribe_symbols')).toEqual([{ user_id: 12, symbols: ['CRUDEOIL'] }]);
  });

  it('after a reconnect one unsubscribe is enough even if two screens subscribed', () => {
    const { feed, socket } = setup({ watchlists: {} });
    socket.open();
    feed.subscribeSymbols(12, ['A']);
    feed.subscribeSymbols(12, ['A']);
    socket.drop();
    // The connect rebuilds the counts, taking A from 2 back to 1, so the single unsubscribe below
    // reaches zero.
    socket.open();
    socket.clearSent();
    feed.unsubscribeSymbols(12, ['A']);
    expect(socket.sentOf('unsubscribe_symbols')).toEqual([{ user_id: 12, symbols: ['A'] }]);
  });

  it.each<[string, unknown, string[]]>([
    ['no user id', undefined, ['A']],
    ['an empty user id', '', ['A']],
    ['an empty list', 12, []],
  ])('does nothing with %s', (_label, userId, symbols) => {
    const { feed, socket } = setup();
    feed.subscribeSymbols(userId as string, symbols);
    feed.unsubscribeSymbols(userId as string, symbols);
    expect(socket.sent).toEqual([]);
    // The socket was never opened, so the empty count is what shows that the calls returned before
    // counting anything.
    expect(feed.subscriptionCounts().size).toBe(0);
  });

  it('sends nothing while down: the connect subscribes everything counted, once', () => {
    const { feed, socket } = setup({ watchlists: { '12': ['MCX-GOLD'] } });
    feed.subscribeSymbols(12, ['A', 'GOLD']);
    feed.subscribeSymbols(12, ['B']);
    // B is added and removed while down, so it leaves no trace in the connect's subscribe.
    feed.unsubscribeSymbols(12, ['B']);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sentOf('subscribe_symbols')).toEqual([{ user_id: 12, symbols: ['A', 'GOLD'] }]);
  });

  it('never asks twice for one symbol on one connection, across screens and a reconnect', () => {
    const { feed, socket } = setup({ watchlists: { '12': ['MCX-GOLD'] } });
    socket.open();
    // GOLD was already asked for by the connect through the watchlist, so only ZINC is sent.
    feed.subscribeSymbols(12, ['GOLD', 'ZINC']);
    socket.drop();
    // The positions screen subscribes its symbols again while the connection is away.
    feed.subscribeSymbols(12, ['ZINC', 'LEAD']);
    socket.clearSent();
    socket.open();
    // Both symbols went out with the reconnect, so this raises their counts without sending.
    feed.subscribeSymbols(12, ['LEAD', 'GOLD']);
    const asked = socket
      .sentOf('subscribe_symbols')
      .flatMap((p) => (p as { symbols: string[] }).symbols);
    // Sorting ignores the order of asking but keeps duplicates, so a symbol asked for twice would
    // fail the comparison.
    expect(asked.sort()).toEqual(['GOLD', 'LEAD', 'ZINC']);
  });
});

describe('market data', () => {
  it('hands listeners the text-typed list of every commodity seen, in first-seen order', () => {
    const { feed, socket } = setup();
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    socket.receive('market_data', [{ name: 'GOLD', bid: '101.5' }]);
    socket.receive('market_data', [
      { symbol: 'SILVER', ltp: 70 },
      { symbol: 'GOLD', ltp: '102' },
    ]);
    expect(lists).toHaveLength(2);
    const last = lists[1] as RateListEntry[];
    // GOLD stays first although SILVER leads the second batch. That batch gives GOLD no bid, so
    // its bid follows the new ltp, 102, and the earlier 101.5 is not kept.
    expect(last.map((entry) => [entry.commodity, entry.ltp, entry.bid])).toEqual([
      ['GOLD', '102', 102],
      ['SILVER', '70', 70],
    ]);
    // The list delivered first still shows 101.5 after the later batch. With only a bid given, ltp
    // takes its value and ask is 0.
    expect((lists[0] as RateListEntry[])[0]).toMatchObject({ ltp: '101.5', bid: 101.5, ask: 0 });
  });

  it('calls a late listener at once with numeric records, later with texts', () => {
    const { feed, socket } = setup();
    socket.receive('market_data', [{ name: 'GOLD', bid: '101.5' }]);
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    // The immediate call passes the stored records, where ltp is a number; batches pass the list
    // form, where it is a text. A listener has to cope with both.
    expect((lists[0] as RateRecord[])[0]).toMatchObject({ commodity: 'GOLD', ltp: 101.5 });
    socket.receive('market_data', [{ name: 'GOLD', bid: '101.5' }]);
    expect((lists[1] as RateListEntry[])[0]).toMatchObject({ commodity: 'GOLD', ltp: '101.5' });
  });

  it('a failing listener is logged and the next still runs', () => {
    const { feed, socket } = setup();
    const seen: string[] = [];
    feed.onMarketData(() => {
      throw new Error('boom');
    });
    feed.onMarketData(() => seen.push('second'));
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    expect(seen).toEqual(['second']);
    expect(logs.some((line) => line.startsWith('Error in listener:'))).toBe(true);
  });

  // None of these stores a price, and a batch that stores nothing ends before the listeners are
  // called.
  it.each<[string, unknown]>([
    ['an object', { symbol: 'GOLD', ltp: 1 }],
    ['a list without commodities', [{ ltp: 1 }, null, 7]],
    ['null', null],
  ])('delivers nothing for %s', (_label, batch) => {
    const { feed, socket } = setup();
    const lists: unknown[] = [];
    feed.onMarketData((rates) => lists.push(rates));
    socket.receive('market_data', batch);
    expect(lists).toEqual([]);
  });

  it('stops calling a listener after its unsubscribe', () => {
    const { feed, socket } = setup();
    const lists: unknown[] = [];
    const stop = feed.onMarketData((rates) => lists.push(rates));
    stop();
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 1 }]);
    expect(lists).toEqual([]);
  });
});

describe('candles from delivered lists', () => {
  it('flushes once when the minute changes', () => {
    const { feed, socket, flushes, advance } = setup();
    // Candles are built only after a list has gone to at least one listener, so an empty one is
    // enough.
    feed.onMarketData(() => {});
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    advance(20_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 105 }]);
    expect(flushes).toHaveLength(0);
    // Now 65 seconds after the first batch, so the minute has changed. The 99 opens the next
    // candle and stays out of the flushed one, whose low remains 100; the 98 falls in that same
    // new minute and flushes nothing.
    advance(45_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 99 }]);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 98 }]);
    expect(flushes).toHaveLength(1);
    expect(flushes[0][0]).toMatchObject({
      symbol: 'GOLD',
      open: 100,
      high: 105,
      low: 100,
      close: 105,
    });
  });

  it('builds no candles while the market is closed once a timing is known', async () => {
    const { feed, socket, flushes, advance, state } = setup({ marketOpen: false });
    // Until the timing has arrived the market state is not consulted, and the first batch would
    // start a candle.
    await Promise.resolve();
    await Promise.resolve();
    feed.onMarketData(() => {});
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    advance(60_000);
    state.marketOpen = true;
    // Had the closed-market batch started a candle, this one, a minute later, would flush it.
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    expect(flushes).toHaveLength(0);
  });

  it('builds no candles while nobody listens', () => {
    const { socket, flushes, advance } = setup();
    // The price is stored, but without listeners the handler returns before the candle step.
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    advance(60_000);
    socket.receive('market_data', [{ symbol: 'GOLD', ltp: 100 }]);
    expect(flushes).toHaveLength(0);
  });
});
