import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on, type AppEvents } from '../core/events';
import { persistent } from '../core/kv';
import { resetStoresForTest } from '../test-support/stores';
import { createRatesStore } from './rates-store';
import { configureSettings } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import { createSymbolsStore } from './symbols-store';
import { OrdersService } from '../services/orders-service';
import { saveQuantities } from '../services/users-service';
import { startStandIn, type SignedIn, type StandIn } from '../test-support/stand-in';
import { createLiveRate } from './create-live-rate';
import { DeferredFeedSocket } from './deferred-socket';
import type { LiveRateV2 } from './live-rate';
import { MarketTimingService } from './market-timing';
import { writeWatchlist } from './watchlist';

/** A connection, its catalogue and a first batch: seconds on a busy machine, not waitFor's 1 s. */
const FEED = { timeout: 15_000, interval: 20 };

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

let standIn: StandIn;
let undoFeedUrl: () => void;
let user: SignedIn;
let liveRate: LiveRateV2 | undefined;
let timing: MarketTimingService;
const ratesStore = createRatesStore();
const symbolsStore = createSymbolsStore();
const stops: (() => void)[] = [];

function ratesFor(symbol: string) {
  return ratesStore.getState().rates.filter((rate) => rate.commodity === symbol);
}

/**
 * Call this before the action that raises the event, because an event raised earlier is missed. If
 * the event never comes, the promise stays pending and the listener is removed after the test.
 */
function nextEvent<K extends keyof AppEvents>(name: K): Promise<AppEvents[K]> {
  return new Promise((resolve) => {
    const stop = on(name, (detail) => {
      stop();
      resolve(detail);
    });
    stops.push(stop);
  });
}

beforeAll(async () => {
  standIn = await startStandIn();
  undoFeedUrl = configureSettings({ liveFeedUrl: standIn.server.baseUrl });
});
afterAll(async () => {
  // The optional calls cover a failed start, where these variables were never assigned and
  // teardown would otherwise throw a second error.
  undoFeedUrl?.();
  await standIn?.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  user = await standIn.signIn('client1');
  // The watchlist must be stored under this user's id before the feed is created, since its
  // symbols are read for the first subscription.
  writeWatchlist(['FUTCOM-GOLD', 'FUTCOM-SILVER'], String(user.userId));
  // The rates store outlives a test. A GOLD rate left over from the previous one would satisfy the
  // next wait before the new feed had delivered anything.
  ratesStore.getState().setRates([]);
  timing = new MarketTimingService();
  liveRate = createLiveRate(timing, symbolsStore);
  stops.push(liveRate.onMarketData((list) => ratesStore.getState().setRates(list as never[])));
});
afterEach(() => {
  // splice(0) returns the stop functions and empties the array in one step, so the next test
  // starts with none.
  stops.splice(0).forEach((stop) => stop());
  liveRate?.close();
  vi.restoreAllMocks();
});

describe('the live feed of the stand-in through the app wiring', () => {
  it('registers with the stored token and fills the rates and symbols stores for the watchlist', async () => {
    await vi.waitFor(() => {
      expect(ratesFor('GOLD')).toHaveLength(1);
      expect(ratesFor('SILVER')).toHaveLength(1);
    }, FEED);
    const [gold] = ratesFor('GOLD');
    expect(typeof gold.bid).toBe('number');
    expect(typeof gold.ask).toBe('number');
    expect(gold.ask).toBeGreaterThan(gold.bid);
    // The last price arrives as text while bid and ask stay numbers, which is the form listeners
    // get for pushed batches.
    expect(typeof gold.ltp).toBe('string');
    // CRUDEOIL is not in the stored watchlist, so its presence would mean that unsubscribed
    // symbols leak into the store.
    expect(ratesStore.getState().rates.map((r) => r.commodity)).not.toContain('CRUDEOIL');
    expect(symbolsStore.getState().availableSymbols.length).toBeGreaterThan(0);
    expect(liveRate?.isFeedLive()).toBe(true);
  });

  it('adds and drops a subscribed symbol', async () => {
    await vi.waitFor(() => expect(ratesFor('GOLD')).toHaveLength(1), FEED);
    liveRate?.subscribeSymbols(user.userId, ['CRUDEOIL']);
    await vi.waitFor(() => expect(ratesFor('CRUDEOIL')).toHaveLength(1), FEED);
    expect(liveRate?.subscriptionCounts().get('CRUDEOIL')).toBe(1);
    liveRate?.unsubscribeSymbols(user.userId, ['CRUDEOIL']);
    // The count was 1, so one unsubscribe removes the entry at once, without waiting for the
    // server.
    expect(liveRate?.subscriptionCounts().has('CRUDEOIL')).toBe(false);
  });

  it('turns the server notices into application events and timing updates', async () => {
    await vi.waitFor(() => expect(liveRate?.isFeedLive()).toBe(true), FEED);
    await vi.waitFor(() => expect(ratesFor('GOLD')).toHaveLength(1), FEED);

    // The listener is in place before the order is sent, as the notice can arrive before the order
    // call resolves.
    const changed = nextEvent('user_data_updated');
    await new OrdersService({ rates: () => [] }).placeOrder({
      symbol: 'GOLD',
      order_type: 'Limit',
      action: 'Buy',
      quantity: 1,
      price: 1000,
      product_type: 'Overnight',
    });
    expect(await changed).toMatchObject({ userId: user.userId });

    const quantities = nextEvent('user_quantities_updated');
    await saveQuantities([2, 4]);
    expect(await quantities).toEqual([2, 4]);

    const timings = nextEvent('market_timing_updated');
    await standIn.control('/market-timings', {
      timings: WEEK.map((day_name) => ({ day_name, start_time: '00:00', end_time: '23:59' })),
    });
    expect(await timings).toHaveProperty('all_timings');
    // Both sides are sorted because the order of the days does not matter here, and the spread
    // keeps sort from reordering WEEK itself.
    expect((await timing.getAllTimings()).map((t) => t.day_name).sort()).toEqual([...WEEK].sort());
  });

  it('loads no protocol client while signed out, and connects and gets rates once login re-registers', async () => {
    liveRate?.close();
    // The token and user record are taken aside before the stores are reset, so that the later
    // login can write them back.
    const { token } = user;
    const record = JSON.stringify(user.user);
    await resetStoresForTest();
    ratesStore.getState().setRates([]);
    liveRate = createLiveRate(timing, symbolsStore);
    stops.push(liveRate.onMarketData((list) => ratesStore.getState().setRates(list as never[])));
    const socket = liveRate.getSocket() as unknown;
    expect(socket).toBeInstanceOf(DeferredFeedSocket);
    expect((socket as DeferredFeedSocket).loaded).toBe(false);
    expect(liveRate.getSocket().connected).toBe(false);

    persistent.setItem(StorageKeys.isAuthenticated, 'true');
    persistent.setItem(StorageKeys.accessToken, token);
    persistent.setItem(StorageKeys.user, record);
    writeWatchlist(['FUTCOM-GOLD'], String(user.userId));
    // The session and watchlist have to be stored before this call, which reads them to register
    // and subscribe.
    liveRate.reRegisterUser();
    await vi.waitFor(() => expect(ratesFor('GOLD')).toHaveLength(1), FEED);
  });
});
