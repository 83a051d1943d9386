/*
 * Covers the ledger's display texts, its search and its request parameters through small tables of
 * inputs and expected results. The time cases sit in their own group because they depend on the
 * process time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entryAmount, ledgerParams, ledgerTime, pricePair, shownEntries } from './ledger-model';

describe('ledger entries', () => {
  // The type decides the precision: three decimals for Brokerage, one for the rest, so 1000.05 is
  // expected to round up to 1000.1.
  it.each([
    ['Brokerage', -1.25, '-1.250'],
    ['Profit/Loss', 250, '250.0'],
    ['Deposit', 1000.05, '1000.1'],
  ])('prints a %s entry of %s as %s', (type, amount, shown) => {
    expect(entryAmount({ type, amount })).toBe(shown);
  });

  // The pair needs both the right type and an entry price; the Brokerage row has both prices and
  // still gives nothing.
  it.each([
    [
      { type: 'Profit/Loss', details: { entry_price: 6001, exit_price: 6099.45 } },
      '6001.0 → 6099.5',
    ],
    [{ type: 'Profit/Loss', details: {} }, undefined],
    [{ type: 'Profit/Loss', details: { entry_price: null } }, undefined],
    [{ type: 'Brokerage', details: { entry_price: 1, exit_price: 2 } }, undefined],
  ])('shows the price pair of %j as %s', (entry, pair) => {
    expect(pricePair(entry)).toBe(pair);
  });

  it('searches the name or the symbol in any case', () => {
    const entries = [
      { name: 'GOLD', symbol: 'GOLD_MAR26' },
      { name: 'Crude', symbol: 'CRUDEOIL' },
    ];
    expect(shownEntries(entries, 'mar26')).toEqual([entries[0]]);
    expect(shownEntries(entries, 'cRuDe')).toEqual([entries[1]]);
    expect(shownEntries(entries, '')).toEqual(entries);
  });

  // "self" is never sent as a username, and an undefined range adds no date keys.
  it.each([
    ['self', undefined, {}],
    [
      'self',
      { from: '2026-03-01', to: '2026-03-07' },
      { from_date: '2026-03-01', to_date: '2026-03-07' },
    ],
    ['client2', undefined, { username: 'client2' }],
  ])('asks for %s over %j with %j', (user, range, params) => {
    expect(ledgerParams(user, range)).toEqual(params);
  });
});

describe('ledger times', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    // Pins local time to UTC+5:30, so the expected texts don't depend on the machine running the
    // tests.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // 20:00 UTC on 31 December is 01:30 on 1 January here, so month and day must both roll over.
  // Text that is no date comes back as given.
  it.each([
    ['2026-03-05T09:00:45.000Z', 'Mar-05 14:30:45'],
    ['2026-12-31T20:00:00.000Z', 'Jan-01 01:30:00'],
    ['yesterday', 'yesterday'],
  ])('shows %s as %s in local time', (timestamp, shown) => {
    expect(ledgerTime(timestamp)).toBe(shown);
  });
});
