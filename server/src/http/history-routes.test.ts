/*
 * Drives a running test server over HTTP, with a clock set by hand, and checks the bars
 * `/intraday-history` answers, the queries it refuses and the exchange list. The tests share one
 * server whose GOLD prices are all set in `beforeAll`, so that list and the expected bars must
 * change together. The restart test opens a second server on the same data directory while the
 * first still runs, and compares the two answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { apiCall } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 February 2026, 09:00:10.
 */
const start = Date.UTC(2026, 1, 10, 9, 0, 10);
const clock = new ManualClock(start);
let server: TestServer;

/** Moves the clock to `minute` minutes and `second` seconds past 09:00 and prices GOLD there. */
function goldAt(minute: number, second: number, rupees: number) {
  // The clock moves first, so the price is recorded at the new time. Minutes past 59 carry over:
  // minute 65 is 10:05.
  clock.set(Date.UTC(2026, 1, 10, 9, minute, second));
  server.app.ctx.priceBook.setPrice('GOLD', rupees * 100);
}

const bar = (time: string, open: number, high: number, low: number, close: number) => ({
  date: `2026-02-10T${time}:00Z`,
  open,
  high,
  low,
  close,
});

/**
 * Filled in `beforeAll`, after the table of cases is built; the rows are therefore functions that
 * take the opening price later.
 */
let opening = 0;

beforeAll(async () => {
  server = await startTestServer({ simulate: false, clock });
  // The bar of the first minute opens with the price the server started with.
  opening = server.app.ctx.priceBook.quote('GOLD')!.ltp / 100;
  goldAt(0, 40, 70000);
  goldAt(1, 5, 70100);
  goldAt(1, 30, 69950);
  goldAt(4, 0, 70200);
  goldAt(7, 59, 70300);
  goldAt(65, 0, 70050);
});
afterAll(() => server.close());

const history = (query: string) => apiCall(server.apiUrl, `/intraday-history?${query}`);

// At interval 5 the prices from 09:00 to 09:04 share a bar: high 70200, low 69950, close 70200.
// The one at 09:07:59 falls in the 09:05 bar. A span without a price gets no bar, as 09:02 shows
// at interval 1.
describe("intraday history from the server's own prices", () => {
  it.each<[string, (opening: number) => ReturnType<typeof bar>[]]>([
    [
      '1',
      (opening) => [
        bar('09:00', opening, Math.max(opening, 70000), Math.min(opening, 70000), 70000),
        bar('09:01', 70100, 70100, 69950, 69950),
        bar('09:04', 70200, 70200, 70200, 70200),
        bar('09:07', 70300, 70300, 70300, 70300),
        bar('10:05', 70050, 70050, 70050, 70050),
      ],
    ],
    [
      '5',
      (opening) => [
        bar('09:00', opening, Math.max(opening, 70200), Math.min(opening, 69950), 70200),
        bar('09:05', 70300, 70300, 70300, 70300),
        bar('10:05', 70050, 70050, 70050, 70050),
      ],
    ],
    [
      'D',
      (opening) => [
        bar('00:00', opening, Math.max(opening, 70300), Math.min(opening, 69950), 70050),
      ],
    ],
  ])('builds GOLD bars at interval %s, without a token', async (interval, bars) => {
    const answer = await history(`symbol=GOLD&interval=${interval}&date=2026-02-10`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(bars(opening));
  });

  it('keeps SILVER apart, defaults to today and has nothing for another day or script', async () => {
    // SILVER has only its price from the start. GOLD's price at 10:05 would add a second hourly
    // bar if the symbols were mixed.
    const silver = (await history('symbol=SILVER&interval=60')).body;
    expect(silver).toHaveLength(1);
    expect(silver[0].date).toBe('2026-02-10T09:00:00Z');
    expect((await history('symbol=GOLD&interval=1&date=2026-02-09')).body).toEqual([]);
    expect((await history('symbol=CRUDEOIL&interval=1')).body).toEqual([]);
  });

  it.each([
    'symbol=GOLD&interval=2',
    'symbol=GOLD&interval=5&date=2026-02-30',
    'symbol=GOLD&interval=5&date=yesterday',
    'interval=5',
    'symbol=GO%27LD&interval=5',
  ])('refuses %s with a clear error', async (query) => {
    const answer = await history(query);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('lists the exchanges by id and name, without a token', async () => {
    const answer = await apiCall(server.apiUrl, '/exchanges');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([
      { id: expect.any(Number), name: 'MCX' },
      { id: expect.any(Number), name: 'NSE' },
    ]);
  });

  it('keeps the bars across a restart', async () => {
    // The clock now stands at 10:05 and the second server may record a price in that minute, so
    // only the four earlier bars are compared.
    const again = await startTestServer({ simulate: false, clock, dataDir: server.dataDir });
    try {
      const bars = (
        await apiCall(again.apiUrl, '/intraday-history?symbol=GOLD&interval=1&date=2026-02-10')
      ).body;
      expect(bars.slice(0, 4)).toEqual(
        (await history('symbol=GOLD&interval=1&date=2026-02-10')).body.slice(0, 4),
      );
    } finally {
      await again.close();
    }
  });
});
