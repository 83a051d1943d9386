/*
 * Checks the pure steps that turn raw rates into quote rows, and the helpers that work on row ids
 * and names. Rates pass through `buildQuoteRows`, which groups them by key, fills in missing
 * prices and looks up lot and breakup sizes from the context. Without a cache each call builds
 * fresh items; the last test passes one to show when an item is reused.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQuoteRows,
  formatExpiryLabel,
  listedIds,
  optionChainKey,
  removeRowFromWatchlist,
  splitDisplayName,
  unreadBadge,
  type RowContext,
} from './quote-rows';
import type { RateLike } from './quote-item';

/**
 * With nothing overridden, a row falls back to a breakup quantity of 1 and, as the rate has no
 * `lot_size`, a lot size of 100.
 */
const context = (over: Partial<RowContext> = {}): RowContext => ({
  breakupQty: () => undefined,
  lotSizeMap: {},
  availableSymbols: [],
  ...over,
});

/**
 * Names no commodity or symbol, so each test must supply one for the key. `over` is spread last
 * and can blank a default.
 */
const rate = (over: RateLike): RateLike => ({
  instrument: 'FUTCOM',
  expiry: '',
  ltp: '2400',
  close: '2390',
  high: '2410',
  low: '2380',
  open: '2395',
  change: '10',
  change_percent: '0.42',
  bid: 2399.5,
  ask: 2400.5,
  ...over,
});

describe('formatExpiryLabel', () => {
  // A two-letter month takes the first calendar month that starts with it, so MA gives Mar rather
  // than May, and JU gives Jun rather than Jul. Unknown letters stay as they are in upper case. A
  // text under three characters, one without two digits before letters, or a value that is not a
  // string gives an empty label.
  it.each([
    ['17MAR2026', 'Mar 17'],
    [' 05-feb-26 ', 'Feb 05'],
    ['27 DEC 2026', 'Dec 27'],
    ['24MA26', 'Mar 24'],
    ['24JU26', 'Jun 24'],
    ['24XY26', 'XY 24'],
    ['12QQQ', 'QQQ 12'],
    ['17', ''],
    ['', ''],
    ['WEEKLY', ''],
    [undefined, ''],
    [20260317, ''],
  ])('%s gives %j', (expiry, label) => {
    expect(formatExpiryLabel(expiry)).toBe(label);
  });
});

describe('splitDisplayName', () => {
  // An option name needs a numeric strike between underscores before CE or PE. `GOLD_X_CE` has
  // none, so it is treated as a plain name and stays whole. A suffix such as `_X` after the option
  // type is dropped, and only option names are put in upper case.
  it.each([
    ['CRUDEOIL_6000_ce_X Feb 19', 'CRUDEOIL 6000 CE', 'Feb 19'],
    ['nifty_24500.5_pe', 'NIFTY 24500.5 PE', ''],
    ['GOLD_72000_CE Mar 17', 'GOLD 72000 CE', 'Mar 17'],
    ['GOLD Mar 17', 'GOLD', 'Mar 17'],
    ['  SILVER   Apr   02 ', 'SILVER', 'Apr 02'],
    ['GOLDM', 'GOLDM', ''],
    ['GOLD_X_CE', 'GOLD_X_CE', ''],
  ])('%j gives %j over %j', (name, primary, secondary) => {
    expect(splitDisplayName(name)).toEqual({ primary, secondary });
  });
});

describe('buildQuoteRows', () => {
  // The id is in upper case, while the name keeps the commodity as the record spells it.
  it('builds one item per key with numbers from the texts, named with the expiry label', () => {
    const [row] = buildQuoteRows([rate({ commodity: 'gold', expiry: '17MAR2026' })], context());
    expect(row).toMatchObject({
      id: 'FUTCOM-GOLD',
      name: 'gold Mar 17',
      price: 2400,
      ltp: 2400,
      bid: 2399.5,
      ask: 2400.5,
      high: 2410,
      low: 2380,
      open: 2395,
      close: 2390,
      change: 10,
      changePercent: 0.42,
      breakupQty: 1,
      lotSize: 100,
    });
  });

  // Last price 2400 and close 2390 differ, so the expected number tells which fallback was used: a
  // zero bid goes straight to the last price, a zero ask tries the close first.
  it.each([
    ['bid 0 falls back to ltp', { bid: 0 }, { bid: 2400 }],
    ['ask 0 falls back to close', { ask: 0 }, { ask: 2390 }],
    ['ask and close 0 fall back to ltp', { ask: 0, close: '0' }, { ask: 2400 }],
    [
      'empty texts give 0',
      { ltp: '', high: '', bid: 0, ask: 0, close: '' },
      { price: 0, high: 0, bid: 0, ask: 0 },
    ],
  ])('%s', (_, over, expected) => {
    const [row] = buildQuoteRows([rate({ commodity: 'GOLD', ...over })], context());
    expect(row).toMatchObject(expected);
  });

  // The GOLD at 2 replaces the one at 1 because it brings an expiry; the one at 3 comes too late,
  // as the kept record already has one. Replacing a value leaves the key's place in the map, so
  // GOLD stays ahead of SILVER.
  it('keeps the first record of a key unless a later one brings an expiry', () => {
    const rows = buildQuoteRows(
      [
        rate({ commodity: 'GOLD', ltp: '1' }),
        rate({ commodity: 'SILVER', ltp: '5' }),
        rate({ commodity: 'GOLD', expiry: '17MAR2026', ltp: '2' }),
        rate({ commodity: 'GOLD', expiry: '17APR2026', ltp: '3' }),
        rate({ symbol: 'NIFTY', instrument: 'futidx', ltp: '4' }),
      ],
      context(),
    );
    expect(rows.map((r) => [r.id, r.price])).toEqual([
      ['FUTCOM-GOLD', 2],
      ['FUTCOM-SILVER', 5],
      ['FUTIDX-NIFTY', 4],
    ]);
  });

  // Each source has its own number, so the result names its source. A catalogue size of 0 or `x`
  // is not stored, which lets the next source answer.
  it.each([
    ['the catalogue first', [{ commodity: 'gold', lotsize: 25 }], { GOLD: 50 }, '10', 25],
    ['then the lot-size map', [{ commodity: 'GOLD', lotsize: 0 }], { GOLD: 50 }, '10', 50],
    ['then the record', [], {}, '10', 10],
    ['else 100', [{ commodity: 'GOLD', lotsize: 'x' }], {}, undefined, 100],
  ])('lot size: %s', (_, availableSymbols, lotSizeMap, lot_size, expected) => {
    // `Gold` is put in upper case before either lookup, so it finds the catalogue's `gold` and the
    // map's `GOLD`.
    const [row] = buildQuoteRows(
      [rate({ commodity: 'Gold', lot_size })],
      context({ availableSymbols, lotSizeMap }),
    );
    expect(row.lotSize).toBe(expected);
  });

  it('asks the script settings for the breakup quantity by the upper-case commodity', () => {
    const asked: string[] = [];
    const rows = buildQuoteRows(
      [rate({ commodity: 'gold' }), rate({ commodity: 'silver' })],
      context({
        breakupQty: (s) => {
          asked.push(s);
          return s === 'GOLD' ? 5 : undefined;
        },
      }),
    );
    expect(asked).toEqual(['GOLD', 'SILVER']);
    expect(rows.map((r) => r.breakupQty)).toEqual([5, 1]);
  });
});

describe('watchlist helpers', () => {
  const rows = buildQuoteRows(
    [
      rate({ commodity: 'GOLD' }),
      rate({ commodity: 'TCS' }),
      rate({ commodity: 'SILVER' }),
      rate({ commodity: 'crude' }),
    ],
    context(),
  );

  // Results follow the rows, not the watchlist: SILVER is listed first there, yet GOLD comes out
  // first. `FUTSTK-TCS` matches no row id exactly and finds `FUTCOM-TCS` by its symbol alone.
  it.each([
    ['exact ids, in row order', ['FUTCOM-SILVER', 'FUTCOM-GOLD'], ['FUTCOM-GOLD', 'FUTCOM-SILVER']],
    ['the same symbol under another type', ['FUTSTK-TCS'], ['FUTCOM-TCS']],
    ['symbols compared in upper case', ['FUTCOM-Crude'], ['FUTCOM-CRUDE']],
    ['nothing for an empty list', [], []],
    ['nothing for symbols without rates', ['FUTCOM-ZINC'], []],
  ])('lists %s', (_, watchlist, ids) => {
    expect(
      listedIds(
        rows.map((r) => r.id),
        watchlist,
      ),
    ).toEqual(ids);
  });

  // Symbols are compared whole and in upper case, so `FUTSTK-gold` goes too, while `FUTCOM-GOLDM`
  // stays although it starts with the same letters.
  it('removes a row together with ids of other types naming the same symbol', () => {
    expect(
      removeRowFromWatchlist(
        ['FUTCOM-GOLD', 'FUTSTK-gold', 'FUTCOM-GOLDM', 'FUTCOM-SILVER'],
        'FUTCOM-GOLD',
      ),
    ).toEqual(['FUTCOM-GOLDM', 'FUTCOM-SILVER']);
  });

  // Only three letters and exactly two digits at the end count as a suffix, so `_FEB26` is cut and
  // `_FEB2026` stays.
  it.each([
    ['FUTCOM-CRUDEOIL_FEB26', 'CRUDEOIL'],
    ['FUTCOM-gold', 'GOLD'],
    ['FUTCOM-NATGAS_FEB2026', 'NATGAS_FEB2026'],
  ])('option chain key of %s is %s', (id, key) => {
    expect(optionChainKey(id)).toBe(key);
  });

  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge for %d unread is %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });
});

describe('buildQuoteRows with a cache', () => {
  it('rebuilds a moved rate and reuses the item of an unmoved one', () => {
    const cache = new Map();
    // Both builds must share this context, because the cache compares rate fields only and would
    // not notice a changed lot size.
    const ctx = context();
    const first = buildQuoteRows(
      [rate({ commodity: 'GOLD' }), rate({ commodity: 'ZINC' })],
      ctx,
      cache,
    );
    const nextGold = rate({ commodity: 'GOLD', bid: 2401.5 });
    const nextZinc = rate({ commodity: 'ZINC', volume: '7' });
    const [gold, zinc] = buildQuoteRows([nextGold, nextZinc], ctx, cache);
    expect(gold.bid).toBe(2401.5);
    expect(gold.original).toBe(nextGold);
    // Only the volume differs, so the earlier item returns unchanged, with its `original` still
    // the first ZINC record and not `nextZinc`.
    expect(zinc).toBe(first[1]);
  });
});
