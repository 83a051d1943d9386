/*
 * Checks name resolution, window arithmetic, loading and pushed changes of the timing service with
 * the clock fixed on a Monday. Timings reach a service in one of two ways: written into persistent
 * storage by the test, or served by a local recording server that also keeps the requests it
 * received. Stores and server are reset before each test, so a new service knows only what that
 * test prepared. Request counts and object identity are used to prove that caching and sharing
 * work.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { on } from '../core/events';
import { persistent } from '../core/kv';
import { resetStoresForTest } from '../test-support/stores';
import { configureSettings } from '../core/settings';
import { useTransport } from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer, deferred } from '../test-support/recording-server';
import {
  MarketTimingService,
  resolveSymbol,
  timeToMinutes,
  type MarketTiming,
} from './market-timing';

// 2026-01-05 is a Monday; local clock times, whatever the machine's zone.
const mondayAt = (hours: number, minutes: number) => () => new Date(2026, 0, 5, hours, minutes, 30);

/**
 * Both closing fields get the same value, as a complete record would have them. The extra fields
 * are spread last, so they can replace any of the defaults.
 */
function day(name: string, start: string, end: string, extra: Record<string, unknown> = {}) {
  return {
    day_name: name,
    start_time: start,
    close_time: end,
    end_time: end,
    is_closed: false,
    ...extra,
  };
}

/**
 * Adds the fields that normalising would add, because entries written straight to storage are read
 * back without being normalised. The name Monday matches the fixed clock.
 */
function timing(start: string, end: string, extra: Partial<MarketTiming> = {}): MarketTiming {
  return { ...day('Monday', start, end), is_market_open: true, date: '', ...extra } as MarketTiming;
}

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The address is known only once the server has started, so the settings have to follow the
  // start.
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  await resetStoresForTest();
  // The failure tests make the service log errors on purpose; silencing the console keeps the test
  // output readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('resolveSymbol', () => {
  // The side must be followed by an underscore or the end, which is why CEX leaves the name whole.
  // The underlying may itself contain underscores, as in BANK_NIFTY. Only one expiry suffix goes,
  // so GOLD_JAN26_FEB26 keeps JAN26.
  it.each([
    ['  crudeoil_jan26  ', 'CRUDEOIL'],
    ['NIFTY_24500.5_PE', 'NIFTY_PE'],
    ['GOLD_72000_CE', 'GOLD_CE'],
    ['gold_72000_ce_feb26', 'GOLD_CE'],
    ['BANK_NIFTY_50000_CE', 'BANK_NIFTY_CE'],
    ['GOLD', 'GOLD'],
    ['GOLD_JAN26_FEB26', 'GOLD_JAN26'],
    ['GOLD_72000_CEX', 'GOLD_72000_CEX'],
    ['', ''],
    ['   ', ''],
  ])('%j resolves to %j', (name, expected) => {
    expect(resolveSymbol(name)).toBe(expected);
  });

  it.each([null, undefined])('%s resolves to the empty text', (name) => {
    expect(resolveSymbol(name)).toBe('');
  });

  it('timeToMinutes', () => {
    // 9 * 60 gives 540, and 23 * 60 + 55 gives 1435.
    expect(timeToMinutes('09:00')).toBe(540);
    expect(timeToMinutes('23:55')).toBe(1435);
  });
});

describe('isMarketOpen', () => {
  // Nothing is fetched here: isMarketOpen falls back to the persisted list when no timetable is in
  // memory.
  function serviceWith(today: MarketTiming, now: () => Date) {
    persistent.setItem('all_market_timings', JSON.stringify([today]));
    return new MarketTimingService({ now });
  }

  // Both ends of a window belong to it, to the minute. A start later than the end means the window
  // runs past midnight: 22:00 to 02:00 is 1320 to 120, so 01:59 (119) is open and 02:01 (121) is
  // closed.
  it.each<[string, string, number, number, boolean]>([
    ['09:00', '23:55', 9, 0, true],
    ['09:00', '23:55', 23, 55, true],
    ['09:00', '23:55', 8, 59, false],
    ['09:00', '23:55', 23, 56, false],
    ['22:00', '02:00', 23, 30, true],
    ['22:00', '02:00', 1, 59, true],
    ['22:00', '02:00', 2, 0, true],
    ['22:00', '02:00', 2, 1, false],
    ['22:00', '02:00', 12, 0, false],
    ['22:00', '02:00', 22, 0, true],
  ])('window %s-%s at %i:%i: open = %s', (start, end, hours, minutes, open) => {
    expect(serviceWith(timing(start, end), mondayAt(hours, minutes)).isMarketOpen()).toBe(open);
  });

  // The clock stands at 12:00, outside 09:00 to 10:00, so a row that expects true can pass only
  // through the rule that incomplete data counts as open.
  it.each<[string, Partial<MarketTiming>, boolean]>([
    ['is_closed closes whatever the times say', { is_closed: true }, false],
    ['a missing start time counts as open', { start_time: '' }, true],
    ['a missing end time counts as open', { end_time: '' }, true],
    ['an unreadable time counts as open', { start_time: 'soon' }, true],
  ])('%s', (_label, change, open) => {
    expect(serviceWith(timing('09:00', '10:00', change), mondayAt(12, 0)).isMarketOpen()).toBe(
      open,
    );
  });

  it('no timing for today counts as open', () => {
    // The list is readable but holds another weekday only, which differs from having no list at
    // all.
    persistent.setItem('all_market_timings', JSON.stringify([day('Tuesday', '09:00', '10:00')]));
    expect(new MarketTimingService({ now: mondayAt(12, 0) }).isMarketOpen()).toBe(true);
  });

  it('a symbol override for today wins; one without today falls back to the timetable', () => {
    persistent.setItem('all_market_timings', JSON.stringify([timing('09:00', '10:00')]));
    persistent.setItem(
      'symbol_market_timings',
      JSON.stringify({
        GOLD: {
          symbol: 'GOLD',
          resolved_symbol: 'GOLD',
          has_override: true,
          timings: [timing('11:00', '13:00')],
        },
        SILVER: {
          symbol: 'SILVER',
          resolved_symbol: 'SILVER',
          has_override: true,
          timings: [{ ...timing('11:00', '13:00'), day_name: 'Friday' }],
        },
      }),
    );
    // At minute 720, GOLD is open through its own window of 660 to 780. SILVER has an override for
    // Friday only, so it falls back to the timetable, whose window of 540 to 600 is over.
    const service = new MarketTimingService({ now: mondayAt(12, 0) });
    expect(service.isMarketOpen('gold_feb26')).toBe(true);
    expect(service.isMarketOpen('SILVER')).toBe(false);
    expect(service.isMarketOpen()).toBe(false);
  });

  it('unparsable persisted timings read as nothing, so the market counts as open', () => {
    persistent.setItem('all_market_timings', '{oops');
    persistent.setItem('symbol_market_timings', 'not json');
    // Three in the morning lies outside the 09:00 to 23:55 default of getTiming, so the open
    // answer cannot come from that window.
    const service = new MarketTimingService({ now: mondayAt(3, 0) });
    expect(service.getTodayTiming('GOLD')).toBeUndefined();
    expect(service.isMarketOpen('GOLD')).toBe(true);
  });
});

describe('loading timings', () => {
  it('getTiming with an unreachable back-end and nothing persisted gives 09:00 to 23:55', async () => {
    // The transport is set for the whole module, so the finally block must put the real one back
    // or later tests would fail to connect.
    useTransport(() => Promise.reject(new TypeError('fetch failed')));
    try {
      const today = await new MarketTimingService({ now: mondayAt(10, 0) }).getTiming();
      expect(today).toMatchObject({
        start_time: '09:00',
        close_time: '23:55',
        end_time: '23:55',
        is_market_open: true,
      });
      // The default entry leaves the flag out altogether, and a missing flag does not close the
      // market.
      expect(today.is_closed).toBeUndefined();
    } finally {
      useTransport(webHttp.send);
    }
  });

  it('normalises, persists and keeps the timetable; later calls make no request', async () => {
    // The three records send the closed flag as 0, 1 and the text "false". Monday also has an
    // empty end_time, which must be filled from its close_time of 23:30.
    server.on('GET', '/api/market-timings', {
      json: [
        {
          day_name: 'Monday',
          start_time: '09:00',
          close_time: '23:30',
          end_time: '',
          is_closed: 0,
        },
        {
          day_name: 'Sunday',
          start_time: '00:00',
          close_time: '00:00',
          end_time: '00:00',
          is_closed: 1,
        },
        {
          day_name: 'Saturday',
          start_time: '10:00',
          close_time: '11:00',
          end_time: '11:00',
          is_closed: 'false',
        },
      ],
    });
    const service = new MarketTimingService({ now: mondayAt(10, 0) });
    const today = await service.getTiming();
    expect(today).toEqual({
      day_name: 'Monday',
      start_time: '09:00',
      close_time: '23:30',
      end_time: '23:30',
      is_closed: false,
      is_market_open: true,
      date: 'Mon Jan 05 2026',
    });
    // Index 2 is Saturday, whose flag came as the text "false"; plain truthiness would have turned
    // it into true.
    expect(JSON.parse(persistent.getItem('all_market_timings') ?? '[]')[2]).toMatchObject({
      is_closed: false,
    });
    expect(JSON.parse(persistent.getItem('all_market_timings') ?? '[]')[1]).toMatchObject({
      is_closed: true,
      is_market_open: false,
    });
    // Both calls are answered from memory, which the single recorded request proves.
    await service.getAllTimings();
    await service.getTiming();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('a failing status yields an empty list and keeps the persisted copy for the immediate answers', async () => {
    persistent.setItem('all_market_timings', JSON.stringify([timing('09:00', '10:00')]));
    server.on('GET', '/api/market-timings', { status: 500, json: { message: 'down' } });
    const service = new MarketTimingService({ now: mondayAt(12, 0) });
    // A separate service is used for the empty result, so the one checked below has not loaded
    // anything yet.
    expect(await new MarketTimingService({ now: mondayAt(12, 0) }).getAllTimings()).toEqual([]);
    const pending = service.getAllTimings();
    // The persisted list is taken over before the request is answered. Noon is outside 09:00 to
    // 10:00, so false shows that the list is in use; without it the answer would be true.
    expect(service.isMarketOpen()).toBe(false);
    await pending;
    expect(service.isMarketOpen()).toBe(false);
  });

  it('symbol timings: concurrent callers share one request; force starts a new one', async () => {
    // The server holds its answer until release, so the second call is certain to arrive while the
    // first is still running.
    const release = deferred();
    server.on('GET', '/api/market-timings/symbol', async (req) => {
      await release.promise;
      return {
        json: {
          symbol: req.query[0][1],
          has_override: 1,
          timings: [day('Monday', '10:00', '11:00')],
        },
      };
    });
    const service = new MarketTimingService({ now: mondayAt(12, 0) });
    const first = service.fetchSymbolTimings('gold_feb26');
    const second = service.fetchSymbolTimings('GOLD');
    // Both names resolve to GOLD, and the very same promise comes back, not merely an equal
    // result.
    expect(second).toBe(first);
    release.resolve();
    const record = await first;
    expect(record).toMatchObject({ symbol: 'GOLD', resolved_symbol: 'GOLD', has_override: true });
    expect(server.requests.map((r) => r.rawQuery)).toEqual(['symbol=GOLD']);
    // Once loaded, the stored record object itself is returned and no request is made.
    expect(await service.fetchSymbolTimings('GOLD')).toBe(record);
    expect(server.requests).toHaveLength(1);
    // Force goes past the stored record. The new answer replaces it under the same key, so storage
    // still lists GOLD once.
    await service.fetchSymbolTimings('GOLD', true);
    expect(server.requests).toHaveLength(2);
    expect(Object.keys(JSON.parse(persistent.getItem('symbol_market_timings') ?? '{}'))).toEqual([
      'GOLD',
    ]);
  });

  it('symbol timings: the empty name makes no request; a failure gives none and a retry asks again', async () => {
    const service = new MarketTimingService({ now: mondayAt(12, 0) });
    // Blanks resolve to the empty text, which ends the call before any request.
    expect(await service.fetchSymbolTimings('  ')).toBeUndefined();
    server.on('GET', '/api/market-timings/symbol', { status: 404, json: {} });
    expect(await service.fetchSymbolTimings('NIFTY_24500_CE')).toBeUndefined();
    // A failure is not remembered and the finished request is no longer pending, so this call asks
    // again. The queries also show that the strike was dropped before sending.
    expect(await service.fetchSymbolTimings('NIFTY_24500_CE')).toBeUndefined();
    expect(server.requests.map((r) => r.rawQuery)).toEqual(['symbol=NIFTY_CE', 'symbol=NIFTY_CE']);
  });
});

describe('updateTiming', () => {
  // Nothing is loaded into memory, so an update has to start from the persisted week. The GOLD
  // record is there to show whether an update keeps or clears the stored overrides.
  function seeded(): MarketTimingService {
    persistent.setItem(
      'all_market_timings',
      JSON.stringify([
        timing('09:00', '23:55'),
        { ...timing('09:00', '23:55'), day_name: 'Tuesday' },
      ]),
    );
    persistent.setItem('symbol_market_timings', JSON.stringify({ GOLD: { timings: [] } }));
    return new MarketTimingService({ now: mondayAt(12, 0) });
  }

  it('a single-day update replaces that day and persists it', () => {
    const service = seeded();
    // A single-day push names its weekday in day, not day_name. It carries no close_time here, so
    // that field must take the end_time of 14:00.
    service.updateTiming({
      timing: {
        day: 'Monday',
        start_time: '13:00',
        end_time: '14:00',
        is_closed: false,
        is_market_open: true,
      },
    });
    expect(service.getTodayTiming()).toMatchObject({
      start_time: '13:00',
      close_time: '14:00',
      end_time: '14:00',
    });
    // Noon (720) is before the new start of 13:00 (780), whereas the old window would have been
    // open.
    expect(service.isMarketOpen()).toBe(false);
    expect(JSON.parse(persistent.getItem('all_market_timings') ?? '[]')[0].start_time).toBe(
      '13:00',
    );
    // The payload has no symbol_timings key, so the stored overrides stay.
    expect(persistent.getItem('symbol_market_timings')).not.toBeNull();
  });

  it('an update for a day missing from the list changes nothing but still raises the event', () => {
    const service = seeded();
    const before = persistent.getItem('all_market_timings');
    const seen: unknown[] = [];
    const stop = on('market_timing_updated', (detail) => seen.push(detail));
    const payload = { timing: { day: 'Saturday', start_time: '01:00', end_time: '02:00' } };
    service.updateTiming(payload);
    stop();
    // Comparing the raw stored text shows that the list was left as it was, down to its
    // formatting.
    expect(persistent.getItem('all_market_timings')).toBe(before);
    expect(seen).toEqual([payload]);
    expect(console.log).toHaveBeenCalledWith('Real-time market timings updated via socket');
  });

  it('an empty all_timings list empties the timetable; symbol_timings clears the overrides', () => {
    const service = seeded();
    // The presence of the symbol_timings key is enough to clear the overrides; its value may be
    // null.
    service.updateTiming({ all_timings: [], symbol_timings: null });
    expect(persistent.getItem('all_market_timings')).toBe('[]');
    expect(persistent.getItem('symbol_market_timings')).toBeNull();
    // An empty list in memory still counts as loaded, so no older timetable shows through.
    expect(service.getTodayTiming()).toBeUndefined();
  });
});

describe('any input', () => {
  it('resolveSymbol gives an upper-case text and isMarketOpen never throws', () => {
    fc.assert(
      fc.property(fc.string(), fc.json(), (name, stored) => {
        // The same generated JSON goes under both keys, so lists, numbers, nulls and nested
        // objects all stand in for stored timings. Comparing the resolved name with its own
        // upper-case form avoids assuming anything about the generated letters.
        const resolved = resolveSymbol(name);
        expect(resolved).toBe(resolved.toUpperCase());
        persistent.setItem('all_market_timings', stored);
        persistent.setItem('symbol_market_timings', stored);
        const service = new MarketTimingService({ now: mondayAt(10, 0) });
        expect(typeof service.isMarketOpen(name)).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });
});
