/*
 * Pins down how loosely typed rate items become records of finite numbers, how those numbers are
 * printed, and how RateBook gathers batches into an ordered list. Tables fix the fallback rules
 * case by case, and generated input covers the values nobody would list by hand. The book tests
 * merge first and then read values or list, since both reflect the batches merged so far. Records
 * hold numbers; list entries hold most figures as text, with bid and ask left as numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  normaliseRate,
  numberText,
  RateBook,
  toRateListEntry,
  type RateRecord,
} from './rate-normalise';

/**
 * The figures that are simply 0 when an item omits them. The price fields ltp, bid, ask and close
 * are left out because they can be filled from one another.
 */
const zeroFields = {
  high: 0,
  low: 0,
  open: 0,
  change: 0,
  change_percent: 0,
  volume: 0,
  oi: 0,
};

describe('normaliseRate', () => {
  // A missing ltp is taken from bid, then from close, but a supplied 0 stays 0. A missing bid or
  // ask takes a supplied ltp, so ltp 5 gives 5 for both; it does not take one that was itself
  // filled in, so close "99" gives ltp 99 with bid and ask at 0.
  it.each<[string, Record<string, unknown>, Partial<RateRecord>]>([
    [
      'only name and a textual bid',
      { name: 'GOLD', bid: '101.5' },
      {
        commodity: 'GOLD',
        instrument: 'FUTCOM',
        expiry: '',
        ltp: 101.5,
        bid: 101.5,
        ask: 0,
        close: 101.5,
      },
    ],
    [
      'unreadable ltp and no close',
      { commodity: 'SILVER', ltp: 'abc' },
      { commodity: 'SILVER', ltp: 0, bid: 0, ask: 0, close: 0 },
    ],
    [
      'commodity wins over symbol and name',
      { commodity: 'A', symbol: 'B', name: 'C', ltp: 5 },
      { commodity: 'A', ltp: 5, bid: 5, ask: 5, close: 5 },
    ],
    [
      'empty commodity falls through to symbol',
      { commodity: '', symbol: 'ZINC', ltp: 0, bid: 3 },
      { commodity: 'ZINC', ltp: 0, bid: 3, ask: 0, close: 0 },
    ],
    [
      'null ltp is not present: bid is taken',
      { symbol: 'LEAD', ltp: null, bid: 7, ask: 8 },
      { ltp: 7, bid: 7, ask: 8, close: 7 },
    ],
    [
      'ltp missing and bid missing: close is taken',
      { symbol: 'LEAD', close: '99' },
      { ltp: 99, bid: 0, ask: 0, close: 99 },
    ],
    [
      'blanks around numbers and the empty text',
      { symbol: 'CU', ltp: ' 12.25 ', high: '', low: '  ', volume: '1500' },
      { ltp: 12.25, close: 12.25, high: 0, low: 0, volume: 1500 },
    ],
    [
      'instrument and expiry kept',
      { symbol: 'NIFTY', instrument: 'FUTIDX', expiry: '2026-12-31', ltp: 1 },
      { instrument: 'FUTIDX', expiry: '2026-12-31' },
    ],
    [
      'empty instrument becomes FUTCOM',
      { symbol: 'X', instrument: '', ltp: 1 },
      { instrument: 'FUTCOM' },
    ],
    [
      'non-numeric extra fields become 0',
      { symbol: 'X', ltp: 1, change: 'n/a', oi: { a: 1 }, change_percent: '-1.5' },
      { change: 0, oi: 0, change_percent: -1.5 },
    ],
    [
      'hex and infinity texts are not numbers',
      { symbol: 'X', ltp: '0x10', bid: 'Infinity' },
      { ltp: 0, bid: 0, close: 0 },
    ],
  ])('%s', (_label, item, expected) => {
    // Only the fields named in a row are compared, so each row can stay with the rule it is about.
    expect(normaliseRate(item)).toMatchObject(expected);
  });

  // The tick tells the screens how finely to print the instrument's prices.
  it.each<[string, unknown, number | undefined]>([
    ['a paise tick', 0.05, 0.05],
    ['a rupee tick as text', '1', 1],
    ['no tick', undefined, undefined],
    ['a zero tick', 0, undefined],
    ['a tick that is not a number', 'fine', undefined],
  ])('keeps %s on the record and the list entry', (_label, tick, kept) => {
    const book = new RateBook();
    book.merge([{ commodity: 'NIFTY', bid: 1, tick_size: tick }]);
    expect(book.values()[0]?.tick_size).toBe(kept);
    expect(book.list()[0]?.tick_size).toBe(kept);
    // Reading an absent key and reading a key set to undefined look alike, so the presence of the
    // key is checked separately.
    expect('tick_size' in (book.list()[0] ?? {})).toBe(kept !== undefined);
  });

  it('fills every numeric field with a number', () => {
    // The whole record is compared here, which would reveal a field the table rows do not mention.
    expect(normaliseRate({ name: 'GOLD', bid: '101.5' })).toEqual({
      commodity: 'GOLD',
      instrument: 'FUTCOM',
      expiry: '',
      ltp: 101.5,
      bid: 101.5,
      ask: 0,
      close: 101.5,
      ...zeroFields,
    });
  });

  // Zero, false and the empty text do not count as names, and an object is not turned into text to
  // serve as one. A list is not unwrapped, even when it holds a valid item.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'GOLD'],
    ['a list', [{ symbol: 'GOLD' }]],
    ['no commodity at all', { ltp: 5 }],
    ['only zero or false names', { commodity: 0, symbol: false, name: '' }],
    ['an object as the name', { name: { en: 'GOLD' } }],
  ])('skips %s', (_label, item) => {
    expect(normaliseRate(item)).toBeUndefined();
  });

  it('never throws and always yields finite numbers', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.anything()),
        fc.string({ minLength: 1 }),
        (item, name) => {
          // The name is set after the spread so that a generated commodity key cannot displace it.
          // It has at least one character because an empty name would fall through to the other
          // fields.
          const record = normaliseRate({ ...item, commodity: name });
          expect(record).toBeDefined();
          for (const [key, value] of Object.entries(record!)) {
            // The field name is passed as the message, so a failure tells which figure was not
            // finite.
            if (typeof value === 'number') expect(Number.isFinite(value), key).toBe(true);
          }
        },
      ),
    );
  });
});

describe('numberText', () => {
  // Default number printing would give 1e-7 in exponent form; the expected text is plain decimal.
  // The sum of 0.1 and 0.2 keeps all its digits, which rules out rounding.
  it.each<[number, string]>([
    [101.5, '101.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [62000, '62000'],
    [-0, '0'],
    [-3.25, '-3.25'],
    [1e-7, '0.0000001'],
  ])('%d is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // toBe tells -0 from 0, and -0 is written as "0", so the expected value is mapped to plain 0
    // for both.
    expect(Number(numberText(value))).toBe(value === 0 ? 0 : value);
  });

  it('reads back as the same value for any finite number', () => {
    // NaN and the infinities are excluded, as the round trip is promised for finite numbers only.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(Number(numberText(value))).toBe(Object.is(value, -0) ? 0 : value);
      }),
    );
  });
});

describe('the rate map and list', () => {
  it('keeps first-seen order while later batches replace records', () => {
    const rates = new RateBook();
    expect(
      rates.merge([
        { symbol: 'GOLD', ltp: 1 },
        { symbol: 'SILVER', ltp: 2 },
      ]),
    ).toBe(2);
    // The result counts accepted items, not new ones: ZINC is added, GOLD is replaced and the text
    // is skipped, which makes 2.
    expect(rates.merge([{ symbol: 'ZINC', ltp: 3 }, { symbol: 'GOLD', ltp: 4 }, 'junk'])).toBe(2);
    // GOLD keeps its first place although its record is now the later one, with ltp 4.
    expect(rates.values().map((record) => record.ltp)).toEqual([4, 2, 3]);
    expect(rates.list().map((entry) => [entry.commodity, entry.ltp])).toEqual([
      ['GOLD', '4'],
      ['SILVER', '2'],
      ['ZINC', '3'],
    ]);
  });

  it('hands out the same entry for a record no batch replaced, in a new list each time', () => {
    const rates = new RateBook();
    rates.merge([
      { symbol: 'GOLD', ltp: 1 },
      { symbol: 'SILVER', ltp: 2 },
    ]);
    const first = rates.list();
    // The figures are the same as before, but the record is still replaced. Entry identity follows
    // the record and not its values, so SILVER gets a new, equal entry while GOLD keeps its old
    // one.
    rates.merge([{ symbol: 'SILVER', ltp: 2 }]);
    const second = rates.list();
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toEqual(first[1]);
    rates.merge([{ symbol: 'GOLD', ltp: 5 }]);
    // Guards the other side of reuse: once GOLD is replaced, its earlier entry must not be handed
    // out again.
    expect(rates.list()[0]).toMatchObject({ commodity: 'GOLD', ltp: '5' });
  });

  // A single item outside a list is not taken as a batch of one, even if it would be valid inside
  // a list.
  it.each<[string, unknown]>([
    ['an object', { symbol: 'GOLD', ltp: 1 }],
    ['a text', 'GOLD'],
    ['null', null],
  ])('ignores a batch that is %s', (_label, batch) => {
    const rates = new RateBook();
    expect(rates.merge(batch)).toBe(0);
    expect(rates.size).toBe(0);
    expect(rates.list()).toEqual([]);
  });

  // Each batch after the first reuses the texts of figures that did not move: the list must read
  // exactly as if every entry were printed afresh.
  it.each<[string, Record<string, unknown>[]]>([
    [
      'only the price moves',
      [
        { ltp: 101.5, bid: 101, high: 102 },
        { ltp: 101.75, bid: 101.5, high: 102 },
      ],
    ],
    [
      'a figure returns to an earlier value',
      [
        { ltp: 1, oi: 5 },
        { ltp: 2, oi: 6 },
        { ltp: 1, oi: 5 },
      ],
    ],
    [
      'a figure drops out and comes back',
      [{ ltp: 5, volume: 9 }, { ltp: 5 }, { ltp: 5, volume: 9 }],
    ],
    [
      'tiny and signed figures',
      [
        { ltp: 1e-7, change: -0 },
        { ltp: 1e-7, change: 0 },
        { ltp: -3, change: -1e-9 },
      ],
    ],
    [
      'text figures',
      [
        { ltp: '7.50', close: '7' },
        { ltp: 7.5, close: '7.0' },
      ],
    ],
  ])('lists the same texts as a fresh print when %s', (_label, batches) => {
    const rates = new RateBook();
    // The comparison is made after each batch, not just at the end, so a stale text in the middle
    // of a sequence is caught. When volume goes 9, absent, 9, for example, the middle print has to
    // read "0".
    for (const item of batches) {
      rates.merge([{ symbol: 'GOLD', ...item }]);
      const record = rates.values()[0];
      expect(record).toBeDefined();
      expect(rates.list()[0]).toEqual(toRateListEntry(record as RateRecord));
    }
  });

  it('writes price fields as texts and keeps bid and ask as numbers', () => {
    const rates = new RateBook();
    // The missing ltp is filled from the textual bid and printed as "101.5", while bid itself
    // appears as the number 101.5. The oi text "7" becomes a number in the record and is printed
    // as "7" again.
    rates.merge([{ name: 'GOLD', bid: '101.5', volume: 12, oi: '7' }]);
    expect(rates.list()).toEqual([
      {
        instrument: 'FUTCOM',
        commodity: 'GOLD',
        expiry: '',
        ltp: '101.5',
        close: '101.5',
        high: '0',
        low: '0',
        open: '0',
        change: '0',
        change_percent: '0',
        volume: '12',
        oi: '7',
        bid: 101.5,
        ask: 0,
      },
    ]);
  });
});
