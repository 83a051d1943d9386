/*
 * Checks how rate lists turn into one-minute candles and how finished minutes are kept for the
 * chart. Each test feeds hand-made entries to a new builder together with an explicit time, so
 * nothing waits for a real clock. Candles being built are read through `snapshot()`, finished ones
 * through the recorded flushes or `series()`. The order of the `add` calls matters: a minute ends
 * only when a later call carries a time in another minute.
 */
import { describe, expect, it, vi } from 'vitest';
import { CandleBuilder, KEPT_MINUTES, logCandleFlush, type IntradayCandle } from './candles';
import type { RateListEntry } from './rate-normalise';

/**
 * `extra` is spread last, so it overrides the defaults. Each call makes a new object, which counts
 * here: the builder skips an entry that is the same object at the same position as in the list
 * before.
 */
function entry(commodity: string, ltp: string, extra: Partial<RateListEntry> = {}): RateListEntry {
  return {
    instrument: 'FUTCOM',
    commodity,
    expiry: '',
    ltp,
    close: ltp,
    high: '0',
    low: '0',
    open: '0',
    change: '0',
    change_percent: '0',
    volume: '0',
    oi: '0',
    bid: 0,
    ask: 0,
    ...extra,
  };
}

/** A local time on a fixed day; minutes and seconds given. */
function at(hour: number, minute: number, second = 0): Date {
  // Months count from zero, so 5 is June. Seconds above 59 roll over into minutes and hours, which
  // the limit test at the end relies on.
  return new Date(2026, 5, 10, hour, minute, second);
}

/**
 * Passing a callback replaces the default logger, so each flush is recorded as one array of
 * candles.
 */
function builder() {
  const flushes: IntradayCandle[][] = [];
  const candles = new CandleBuilder((finished) => flushes.push(finished));
  return { candles, flushes };
}

describe('CandleBuilder', () => {
  it('opens a candle with the first price and tracks high, low and close', () => {
    const { candles } = builder();
    const opened = at(10, 10, 1);
    for (const [second, price] of [
      [1, '100'],
      [5, '104.5'],
      [9, '98'],
      [20, '101'],
    ] as const) {
      candles.add([entry('GOLD', price)], at(10, 10, second));
    }
    // The empty expiry becomes NEAR, and the date stays that of the first price, 10:10:01, though
    // three more prices follow.
    expect(candles.snapshot()).toEqual([
      {
        symbol: 'GOLD',
        instrument: 'FUTCOM',
        expiry: 'NEAR',
        open: 100,
        high: 104.5,
        low: 98,
        close: 101,
        volume: 0,
        date: opened.toISOString(),
      },
    ]);
  });

  // The bid stands in only for an empty ltp. The text 'abc' is not empty, so the bid of 7 is not
  // tried, no candle is made and the empty snapshot gives undefined.
  it.each<[string, RateListEntry, number | undefined]>([
    ['ltp text', entry('A', '12.5'), 12.5],
    ['number at the start of the text', entry('A', '12.5abc'), 12.5],
    ['bid when ltp is empty', entry('A', '', { bid: 7 }), 7],
    ['unreadable ltp is skipped', entry('A', 'abc', { bid: 7 }), undefined],
    ['entry without commodity is skipped', entry('', '5'), undefined],
  ])('reads the price: %s', (_label, item, expected) => {
    const { candles } = builder();
    candles.add([item], at(9, 0));
    expect(candles.snapshot()[0]?.open).toBe(expected);
  });

  it('keeps instrument and expiry of the first entry', () => {
    const { candles } = builder();
    candles.add([entry('NIFTY', '1', { instrument: 'FUTIDX', expiry: '2026-06-25' })], at(9, 0));
    expect(candles.snapshot()[0]).toMatchObject({ instrument: 'FUTIDX', expiry: '2026-06-25' });
  });

  it('flushes once at the first list of the next minute', () => {
    const { candles, flushes } = builder();
    candles.add([entry('GOLD', '100'), entry('SILVER', '70')], at(10, 10, 0));
    candles.add([entry('GOLD', '101')], at(10, 10, 59));
    expect(flushes).toHaveLength(0);
    // The two candles of 10:10 are handed on before 102 is read, so 102 opens a new GOLD candle
    // instead of closing the old one at 102.
    candles.add([entry('GOLD', '102')], at(10, 11, 0));
    candles.add([entry('GOLD', '103')], at(10, 11, 30));
    expect(flushes).toHaveLength(1);
    expect(flushes[0].map((c) => [c.symbol, c.open, c.close])).toEqual([
      ['GOLD', 100, 101],
      ['SILVER', 70, 70],
    ]);
    expect(candles.snapshot().map((c) => [c.symbol, c.open, c.close])).toEqual([
      ['GOLD', 102, 103],
    ]);
    expect(candles.currentMinute).toBe(11);
  });

  it('opens the next minute from entries the feed left untouched', () => {
    const { candles, flushes } = builder();
    const silver = entry('SILVER', '70');
    const list = [entry('GOLD', '100'), silver];
    candles.add(list, at(10, 10, 0));
    candles.add(list, at(10, 10, 20));
    candles.add([entry('GOLD', '99'), silver], at(10, 10, 40));
    // A flush forgets the list last taken, so the unchanged `silver` object is read again and
    // opens a candle at 70. Were it still skipped, SILVER would have no candle for 10:11.
    candles.add([entry('GOLD', '98'), silver], at(10, 11, 0));
    expect(flushes[0].map((c) => [c.symbol, c.open, c.low, c.close])).toEqual([
      ['GOLD', 100, 99, 99],
      ['SILVER', 70, 70, 70],
    ]);
    expect(candles.snapshot().map((c) => [c.symbol, c.open, c.close])).toEqual([
      ['GOLD', 98, 98],
      ['SILVER', 70, 70],
    ]);
  });

  it('reads a list edited in place afresh', () => {
    const { candles } = builder();
    const list = [entry('GOLD', '100')];
    candles.add(list, at(10, 10, 0));
    // The array stays the same but its entry is new. The builder compares with its own copy of the
    // earlier list, so it notices the 90; comparing the array with itself would skip it.
    list[0] = entry('GOLD', '90');
    candles.add(list, at(10, 10, 10));
    expect(candles.snapshot().map((c) => [c.open, c.low, c.close])).toEqual([[100, 90, 90]]);
  });

  it('does not merge the same minute of two different hours', () => {
    const { candles, flushes } = builder();
    candles.add([entry('GOLD', '100')], at(10, 10));
    // The minute of the hour is 10 both times, but the whole-minute index differs by 60, so the
    // first candle is flushed.
    candles.add([entry('GOLD', '200')], at(11, 10));
    expect(flushes).toHaveLength(1);
    expect(candles.snapshot()[0]).toMatchObject({ open: 200, high: 200, low: 200 });
  });

  it('a minute change without candles flushes nothing', () => {
    const { candles, flushes } = builder();
    // An entry without a commodity makes no candle, so there is nothing to hand on when the minute
    // changes.
    candles.add([entry('', '1')], at(10, 10));
    candles.add([entry('GOLD', '1')], at(10, 11));
    expect(flushes).toHaveLength(0);
  });

  it('logs the flush with the number of candles', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // No callback is given, so the flush goes to the default logger that the spy watches.
      const candles = new CandleBuilder();
      candles.add([entry('GOLD', '1'), entry('SILVER', '2')], at(10, 10));
      candles.add([entry('GOLD', '1')], at(10, 11));
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBe('[V2] Sending 2 candles to backend at');
      logCandleFlush([], at(1, 2));
      expect(log).toHaveBeenCalledTimes(2);
    } finally {
      log.mockRestore();
    }
  });
});

describe("the kept series for the app's own chart", () => {
  it('keeps finished minutes, oldest first, then the minute being built', () => {
    const candles = new CandleBuilder(() => undefined);
    candles.add([entry('GOLD', '100'), entry('ZINC', '5')], at(10, 0));
    candles.add([entry('GOLD', '102')], at(10, 0, 30));
    candles.add([entry('GOLD', '101')], at(10, 1));
    expect(
      candles.series('GOLD').map(({ open, high, low, close }) => [open, high, low, close]),
    ).toEqual([
      [100, 102, 100, 102],
      [101, 101, 101, 101],
    ]);
    // ZINC had no price in the second minute, so only its finished candle is returned.
    expect(candles.series('ZINC')).toHaveLength(1);
    expect(candles.series('NONE')).toEqual([]);
  });

  it.each([
    ['fewer than the limit', 5, 5 + 1],
    ['more than the limit', KEPT_MINUTES + 10, KEPT_MINUTES + 1],
  ])('with %s finished minutes keeps at most the limit', (_label, minutes, length) => {
    const candles = new CandleBuilder(() => undefined);
    // The loop includes `minutes` itself, and that last minute is still being built. With 5 there
    // are 5 finished candles plus 1; with 130 the finished ones are cut to 120, plus 1 makes 121.
    for (let m = 0; m <= minutes; m += 1)
      candles.add([entry('GOLD', String(m))], at(10, 0, 0 + m * 60));
    const series = candles.series('GOLD');
    expect(series).toHaveLength(length);
    expect(series.at(-1)?.close).toBe(minutes);
  });
});
