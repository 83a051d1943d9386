import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFeed, type FeedClient } from '../../../server/src/test-support/feed-client';
import { on } from '../core/events';
import { localWeekdayName } from '../core/format';
import { persistent, readJson } from '../core/kv';
import { StorageKeys } from '../core/storage-keys';
import { startStandIn, type StandIn } from '../test-support/stand-in';
import { MarketTimingService } from './market-timing';

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Noon lies inside the default window of 00:00 to 23:59 and outside the override windows used
 * below, so the open or closed answer shows which entry was used.
 */
const noon = new Date(2026, 0, 7, 12, 0);
const today = localWeekdayName(noon);

let standIn: StandIn;
let feed: FeedClient;
let service: MarketTimingService;

/**
 * The change is laid over today's entry alone; the other six days stay open from 00:00 to 23:59.
 */
function week(change: { is_closed?: boolean; start_time?: string; end_time?: string } = {}) {
  return WEEK.map((day_name) => ({
    day_name,
    start_time: '00:00',
    end_time: '23:59',
    ...(day_name === today ? change : {}),
  }));
}

beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
  const { token, userId } = await standIn.signIn('client1');
  feed = connectFeed(standIn.server.baseUrl, { token, user_id: userId });
  await feed.next('feed_status');
});
afterAll(async () => {
  // The optional calls matter when the setup failed before either variable was assigned.
  feed?.close();
  await standIn?.close();
});
beforeEach(async () => {
  await standIn.signIn('client1');
  service = new MarketTimingService({ now: () => noon });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await standIn.control('/market-timings', { timings: week() });
  await standIn.control('/market-timings/symbol', { symbol: 'GOLD', timings: [] });
  // The array belongs to the shared client, so it is emptied in place.
  feed.log.length = 0;
});

describe('market timings from the stand-in', () => {
  it('loads the week under the weekday names the device uses, and persists it', async () => {
    const all = await service.getAllTimings();
    // Sorting removes any dependence on the order of the answer. WEEK is copied first because sort
    // works in place and would reorder the shared constant.
    expect(all.map((t) => t.day_name).sort()).toEqual([...WEEK].sort());
    expect(all[0]).toMatchObject({ start_time: '00:00', end_time: '23:59', is_closed: false });
    expect(readJson(persistent, StorageKeys.allMarketTimings)).toEqual(all);
    expect(await service.getTiming()).toMatchObject({ day_name: today, is_market_open: true });
    expect(service.isMarketOpen()).toBe(true);
  });

  it('applies a symbol override of an option series and of an expiry month', async () => {
    await standIn.control('/market-timings/symbol', {
      symbol: 'GOLD',
      timings: [{ day_name: today, start_time: '14:00', end_time: '15:00' }],
    });
    // The suffix _mar26 is dropped, so the GOLD override is found. Noon is minute 720, outside 840
    // to 900, which closes GOLD although the weekly window is open.
    const gold = await service.fetchSymbolTimings('gold_mar26', true);
    expect(gold).toMatchObject({ resolved_symbol: 'GOLD', has_override: true });
    await service.getAllTimings();
    expect(service.isMarketOpen('GOLD_MAR26')).toBe(false);

    // The strike and the text after CE are dropped, which leaves SILVER_CE, a name with no
    // override.
    const silver = await service.fetchSymbolTimings('SILVER_95000_CE_26FEB26');
    expect(silver).toMatchObject({ resolved_symbol: 'SILVER_CE', has_override: false });
    expect(service.isMarketOpen('SILVER_95000_CE_26FEB26')).toBe(true);
  });

  it('closes the market on the pushed weekly change, per-symbol copies included', async () => {
    await service.getAllTimings();
    await service.fetchSymbolTimings('SILVER');
    const events: unknown[] = [];
    const stop = on('market_timing_updated', (detail) => events.push(detail));

    await standIn.control('/market-timings', { timings: week({ is_closed: true }) });
    // The predicate passes over feed messages that do not yet show today as closed.
    const pushed = await feed.next<{ all_timings?: { day_name: string; is_closed: boolean }[] }>(
      'market_timing_updated',
      (payload) => Boolean(payload.all_timings?.some((t) => t.day_name === today && t.is_closed)),
    );
    service.updateTiming(pushed);
    stop();

    expect(events).toEqual([pushed]);
    expect(service.isMarketOpen()).toBe(false);
    expect(service.isMarketOpen('SILVER')).toBe(false);
    // The answer must stay closed after a further fetch too, not just from what the service holds
    // right after the push.
    await service.fetchSymbolTimings('SILVER');
    expect(service.isMarketOpen('SILVER')).toBe(false);
  });

  it('applies a pushed symbol override after the cached copy was dropped', async () => {
    await service.getAllTimings();
    await service.fetchSymbolTimings('GOLD');
    expect(service.isMarketOpen('GOLD')).toBe(true);

    await standIn.control('/market-timings/symbol', {
      symbol: 'GOLD',
      timings: [{ day_name: today, start_time: '09:00', end_time: '10:00', is_closed: true }],
    });
    service.updateTiming(
      await feed.next<{ symbol?: string }>('market_timing_updated', (p) => p.symbol === 'GOLD'),
    );
    // The missing storage entry shows that the push cleared the symbol cache, so the next fetch
    // has to ask the server even without force.
    expect(persistent.getItem(StorageKeys.symbolMarketTimings)).toBeNull();
    await service.fetchSymbolTimings('GOLD');
    expect(service.isMarketOpen('GOLD')).toBe(false);
    expect(service.isMarketOpen('SILVER')).toBe(true);
  });
});
