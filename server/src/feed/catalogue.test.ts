/*
 * Exercises the path from building a catalogue to pricing it: generated contracts, instruments
 * restored from saved JSON, and the price book that moves and publishes their quotes. A fixed day
 * and fixed random seeds make the runs repeatable. The catalogue tests share one read-only list,
 * whereas price book tests each build their own book because they change prices.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { resolveSymbol } from '../domain/market-hours';
import { scriptSeeds } from '../store/seed-data';
import { buildCatalogue, restoreInstrument, withInstruments } from './catalogue';
import { PriceBook } from './price-book';
import { createRng } from './rng';
import { randomWalkStep, seedQuote } from './simulator';

/**
 * Months count from zero in `Date.UTC`, so this is 10 February 2026, 08:00 UTC.
 */
const DAY = Date.UTC(2026, 1, 10, 8, 0);

describe('buildCatalogue', () => {
  const catalogue = buildCatalogue(DAY, 7);

  it('is the same for the same day and seed', () => {
    expect(buildCatalogue(DAY, 7).instruments).toEqual(catalogue.instruments);
  });

  it('lists thousands of unique symbols across every segment', () => {
    expect(catalogue.instruments.length).toBeGreaterThan(1000);
    // A map keeps one entry per key, so a repeated symbol would make it smaller than the list.
    expect(catalogue.bySymbol.size).toBe(catalogue.instruments.length);
    const segments = new Set(catalogue.instruments.map((i) => i.segment));
    expect([...segments].sort()).toEqual(['CALLPUT', 'MCX', 'MINI', 'NSE']);
  });

  it('has near and next months of every MCX future, named plain and with the month', () => {
    for (const name of [
      'GOLD',
      'SILVER',
      'CRUDEOIL',
      'NATURALGAS',
      'COPPER',
      'ZINC',
      'ALUMINIUM',
      'LEAD',
      'NICKEL',
    ]) {
      const near = catalogue.bySymbol.get(name)!;
      // The segment filter drops options on the same underlying, which are listed under CALLPUT.
      // Futures are generated nearest expiry first, so index 1 is the month after the plain-named
      // contract.
      const months = catalogue.instruments.filter(
        (i) => i.underlying === name && i.segment === 'MCX',
      );
      expect(months.length, name).toBeGreaterThanOrEqual(2);
      expect(near.expiryDate <= months[1].expiryDate).toBe(true);
      expect(months[1].symbol).toMatch(new RegExp(`^${name}_[A-Z]{3}\\d{2}$`));
    }
  });

  it('never lists an expired contract: every expiry is on or after the day', () => {
    for (const i of catalogue.instruments)
      expect(i.expiryDate >= '2026-02-10', i.symbol).toBe(true);
    // A second, much later day shows that expiries follow the given date and are not tied to 2026.
    expect(
      buildCatalogue(Date.UTC(2030, 5, 1), 7).instruments.every(
        (i) => i.expiryDate >= '2030-06-01',
      ),
    ).toBe(true);
  });

  it('keeps every price, tick and lot size realistic and on the tick', () => {
    for (const i of catalogue.instruments) {
      expect(i.tickPaise).toBeGreaterThan(0);
      // A remainder of 0 means the price is a whole number of ticks, as `roundToTick` leaves it.
      expect(i.basePaise % i.tickPaise, i.symbol).toBe(0);
      expect(i.basePaise).toBeGreaterThan(0);
      expect(i.lotSize).toBeGreaterThanOrEqual(1);
    }
  });

  it('names options so that they resolve to a script with settings', () => {
    const known = new Set(scriptSeeds().map((s) => s.symbol));
    for (const i of catalogue.instruments) {
      // Orders find their settings through the symbol, so `resolveSymbol` must agree with the
      // catalogue: any NIFTY call, whatever its strike and expiry, leads to NIFTY_CE.
      expect(resolveSymbol(i.symbol), i.symbol).toBe(i.settingsSymbol);
      expect(known.has(i.settingsSymbol), i.settingsSymbol).toBe(true);
    }
    const call = catalogue.instruments.find(
      (i) => i.optionType === 'CE' && i.underlying === 'NIFTY',
    )!;
    expect(call.symbol).toMatch(/^NIFTY_\d+_CE_\d{2}[A-Z]{3}\d{2}$/);
    expect(call.expiry).toMatch(/^\d{2}[A-Z]{3}\d{4}$/);
  });
});

describe('restoring an instrument that has left the catalogue', () => {
  const option = buildCatalogue(DAY, 7).instruments.find((i) => i.optionType === 'PE')!;
  const kept = JSON.stringify(option);

  // The last column is the expected starting price, undefined meaning that nothing is restored.
  // Options have a tick of 5 paise, so 12,347 / 5 = 2,469.4 rounds to 2,469 ticks, or 12,345.
  it.each<[string, string, number | undefined, number | undefined]>([
    ['walks from the last price it traded at', kept, 12_345, 12_345],
    ['puts that price on the tick', kept, 12_347, 12_345],
    ['keeps its own start without one', kept, undefined, option.basePaise],
    ['is nothing from broken text', '{"symbol":', 12_345, undefined],
    ['is nothing without a tick', JSON.stringify({ ...option, tickPaise: 0 }), 100, undefined],
    ['is nothing from a value that is no object', 'null', 100, undefined],
  ])('%s', (_name, text, lastPaise, base) => {
    const restored = restoreInstrument(text, lastPaise);
    if (base === undefined) expect(restored).toBeUndefined();
    else expect(restored).toEqual({ ...option, basePaise: base });
  });

  it('is added only where the catalogue does not list the symbol', () => {
    // By June the option taken from the February catalogue is no longer listed, which the next
    // check confirms before it is added back.
    const today = buildCatalogue(Date.UTC(2026, 5, 1), 7);
    expect(today.bySymbol.has(option.symbol)).toBe(false);
    const listed = today.instruments[0];
    // The second extra repeats a listed symbol at a different price. It must be dropped, so the
    // list grows by one and the lookup still returns the original object.
    const live = withInstruments(today, [option, { ...listed, basePaise: 100 }]);
    expect(live.instruments).toHaveLength(today.instruments.length + 1);
    expect(live.bySymbol.get(option.symbol)).toBe(option);
    expect(live.bySymbol.get(listed.symbol)).toBe(listed);
  });
});

describe('PriceBook', () => {
  function book() {
    const clock = new ManualClock(DAY);
    const rng = createRng(1);
    return { clock, book: new PriceBook(buildCatalogue(DAY, 7), clock, (i) => seedQuote(i, rng)) };
  }

  it('starts every instrument with bid below ask on the tick', () => {
    const { book: b } = book();
    for (const i of b.instruments()) {
      const q = b.quote(i.symbol)!;
      expect(q.bid).toBeLessThan(q.ask);
      expect(q.bid % i.tickPaise).toBe(0);
      expect(q.low).toBeLessThanOrEqual(q.high);
    }
  });

  it('moves by the random walk on the tick, tells listeners once per step, and keeps held prices', () => {
    const { book: b } = book();
    const seen: (readonly string[])[] = [];
    const stop = b.onTick((symbols) => seen.push(symbols));
    // The lower-case name must reach the same instrument as GOLD, and setting a price also holds
    // it against the random walk.
    b.setPrice('gold', 7_000_000);
    const rng = createRng(3);
    for (let step = 0; step < 50; step += 1) b.applyMoves(randomWalkStep(b, rng));
    // One notification from `setPrice` plus one for each of the 50 steps, however many symbols a
    // step moves.
    expect(seen.length).toBe(51);
    expect(b.quote('GOLD')).toMatchObject({ ltp: 7_000_000, bid: 6_999_900, ask: 7_000_100 });
    for (const i of b.instruments()) {
      const q = b.quote(i.symbol)!;
      expect(q.ltp % i.tickPaise).toBe(0);
      expect(q.bid).toBeLessThan(q.ask);
      expect(q.high).toBeGreaterThanOrEqual(q.ltp);
      expect(q.low).toBeLessThanOrEqual(q.ltp);
    }
    // Unsubscribing comes before the last move, so the count must stay at 51 while the released
    // GOLD price changes again.
    stop();
    b.release('GOLD');
    b.applyMoves([{ symbol: 'GOLD', ltp: 7_100_000 }]);
    expect(b.quote('GOLD')!.ltp).toBe(7_100_000);
    expect(seen.length).toBe(51);
  });

  it.each([
    ['an unknown symbol', 'NOPE', 100],
    ['a price of zero', 'GOLD', 0],
    ['a fraction of a paisa', 'GOLD', 10.5],
  ])('refuses to set %s', (_label, symbol, paise) => {
    expect(() => book().book.setPrice(symbol, paise)).toThrow(RangeError);
  });

  it('hands out snapshots that later ticks leave alone', () => {
    const { book: b } = book();
    const before = b.quote('GOLD')!;
    const ltp = before.ltp;
    b.setPrice('GOLD', ltp + 10_000);
    expect(b.quote('GOLD')!.ltp).toBe(ltp + 10_000);
    expect(before.ltp).toBe(ltp);
    // Each read returns a new object, so a caller may keep a quote without seeing it change.
    expect(b.quote('GOLD')).not.toBe(b.quote('GOLD'));
  });

  it('keeps a listener failure from stopping the others', () => {
    const { book: b } = book();
    const calls: string[] = [];
    // The failing listener is registered first, so the second one is reached only if the error is
    // caught for each listener separately.
    b.onTick(() => {
      throw new Error('boom');
    });
    b.onTick((s) => calls.push(...s));
    // Silences the report of the deliberate failure; the `finally` puts the real function back for
    // later tests.
    const error = console.error;
    console.error = () => {};
    try {
      b.setPrice('SILVER', 9_000_000);
    } finally {
      console.error = error;
    }
    expect(calls).toEqual(['SILVER']);
  });
});
