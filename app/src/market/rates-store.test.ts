/*
 * Pins down when a new rate list counts as different from the one held, and what the store does
 * with that verdict. The first group calls `ratesEqual` directly, varying one entry at a time. The
 * second sends lists through `setRates` and watches both the held array and the listeners, since a
 * list judged equal must leave both untouched.
 */
import { describe, expect, it } from 'vitest';
import type { MarketRate, RateListEntry } from './rate-normalise';
import { createRatesStore, ratesEqual } from './rates-store';

function rate(overrides: Partial<RateListEntry> = {}): RateListEntry {
  return {
    instrument: 'FUTCOM',
    commodity: 'GOLD',
    expiry: '2026-02-05',
    ltp: '72000',
    close: '71900',
    high: '72100',
    low: '71800',
    open: '71950',
    change: '100',
    change_percent: '0.14',
    volume: '1200',
    oi: '300',
    bid: 71999,
    ask: 72001,
    ...overrides,
  };
}

describe('rates equality rule', () => {
  // Each row overrides fields of the first entry only; the boolean is the expected verdict. The
  // last two rows cast past the types because the comparison is strict: 72000 and '72000' differ
  // although they print the same.
  it.each<[string, Partial<RateListEntry>, boolean]>([
    ['change only', { change: '150' }, true],
    ['change_percent only', { change_percent: '9' }, true],
    ['oi only', { oi: '999' }, true],
    ['open, expiry and instrument only', { open: '1', expiry: 'x', instrument: 'OPTFUT' }, true],
    ['ltp', { ltp: '72001' }, false],
    ['bid', { bid: 71998 }, false],
    ['ask', { ask: 72002 }, false],
    ['close', { close: '1' }, false],
    ['high', { high: '1' }, false],
    ['low', { low: '1' }, false],
    ['volume', { volume: '1' }, false],
    ['commodity', { commodity: 'SILVER' }, false],
    ['a numeric ltp against the same value as text', { ltp: 72000 as unknown as string }, false],
    ['bid as text against the same number', { bid: '71999' as unknown as number }, false],
  ])('a change of %s: equal = %s', (_label, change, equal) => {
    expect(
      ratesEqual(
        [rate(), rate({ commodity: 'SILVER' })],
        [rate(change), rate({ commodity: 'SILVER' })],
      ),
    ).toBe(equal);
  });

  it('lists of different length always differ', () => {
    expect(ratesEqual([rate()], [rate(), rate()])).toBe(false);
    expect(ratesEqual([rate()], [])).toBe(false);
  });
});

describe('RatesStore.setRates', () => {
  it('keeps the old list and notifies nobody when only uncompared fields changed', () => {
    const store = createRatesStore();
    const first = [rate()];
    store.getState().setRates(first);
    let notified = 0;
    store.subscribe(() => {
      notified += 1;
    });
    // A new array with new objects, so identity cannot make it equal; only `change` and `oi`
    // differ, and neither is compared.
    store.getState().setRates([rate({ change: '5', oi: '1' })]);
    expect(notified).toBe(0);
    // `toBe` checks identity: the first array stays, still with `change` '100' rather than '5'.
    expect(store.getState().rates).toBe(first);
  });

  it('replaces the list and notifies once when a compared field changed', () => {
    const store = createRatesStore();
    store.getState().setRates([rate()]);
    const seen: MarketRate[][] = [];
    store.subscribe((state) => seen.push(state.rates));
    const next = [rate({ ltp: '72010' })];
    store.getState().setRates(next);
    // One element proves a single notification, and its content shows that the state passed to the
    // listener already held the new list.
    expect(seen).toEqual([next]);
    expect(store.getState().rates).toBe(next);
  });

  it('an empty list empties a filled store', () => {
    const store = createRatesStore();
    store.getState().setRates([rate()]);
    store.getState().setRates([]);
    expect(store.getState().rates).toEqual([]);
  });
});
