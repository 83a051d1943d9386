/*
 * Pins down the pure functions behind the option chain sheet: ordering of expiries, pairing of
 * strikes, the texts of a cell and the quote built for a trade. The inputs mix strings and
 * numbers, shuffled strikes and odd keys on purpose, because the model has to accept loosely typed
 * feed data.
 */
import { describe, expect, it } from 'vitest';
import {
  expirySortKey,
  expirySymbols,
  nearestRowIndex,
  optionCell,
  optionTradeItem,
  priceText,
  sortExpiries,
  strikeRows,
  strikeText,
  underlyingText,
} from './option-chain-model';

describe('expiries', () => {
  // 24FEB26 and 24feb2026 are the same day, so their order in the chain decides. WEEKLY and
  // MONTHLY share the largest sort value and are settled the same way.
  it('sorts by date, keys without a date last and in chain order', () => {
    expect(
      sortExpiries({ WEEKLY: [], '27MAR2026': [], MONTHLY: [], '24FEB26': [], '24feb2026': [] }),
    ).toEqual(['24FEB26', '24feb2026', '27MAR2026', 'WEEKLY', 'MONTHLY']);
  });

  // The date may sit inside other text, and an unknown month counts as January. The expected
  // values are built in local time like the sort key, so they hold in any time zone.
  it.each([
    ['27MAR2026', new Date(2026, 2, 27).getTime()],
    ['x-05jan27-y', new Date(2027, 0, 5).getTime()],
    ['05QQQ2026', new Date(2026, 0, 5).getTime()],
    ['WEEKLY', Number.MAX_SAFE_INTEGER],
  ])('%s sorts at %d', (key, value) => {
    expect(expirySortKey(key)).toBe(value);
  });
});

describe('strike rows', () => {
  // Strikes are out of order, 6100 has two calls and no put, and one type is in lower case; each
  // feeds an expectation below.
  const entries = [
    { strike: 6100, optType: 'CE', commodity: 'C6100' },
    { strike: 6000, optType: 'PE', commodity: 'P6000' },
    { strike: 6000, optType: 'CE', commodity: 'C6000' },
    { strike: 6100, optType: 'CE', commodity: 'C6100b' },
    { strike: 6200, optType: 'pe', commodity: 'P6200' },
  ];

  it('pairs calls and puts by strike, later entries replacing, any non-CE a put', () => {
    expect(
      strikeRows(entries).map((r) => [
        r.strike,
        r.call?.commodity ?? null,
        r.put?.commodity ?? null,
      ]),
    ).toEqual([
      [6000, 'C6000', 'P6000'],
      [6100, 'C6100b', null],
      [6200, null, 'P6200'],
    ]);
  });

  // 6050 is 50 away from both 6000 and 6100, so the first row is kept; at 6051 the distances are
  // 51 and 49 and the second wins. A price beyond the last strike picks the last row, and price 0
  // picks none.
  it.each([
    [6040, 0],
    [6050, 0],
    [6051, 1],
    [9999, 2],
    [0, -1],
  ])('nearest row to %d is %d', (price, index) => {
    expect(nearestRowIndex(strikeRows(entries), price)).toBe(index);
  });

  it('has no nearest row without rows', () => {
    expect(nearestRowIndex([], 6000)).toBe(-1);
  });

  // Symbols keep the order of the chain, not that of the strikes, and an unknown expiry gives an
  // empty list.
  it('subscribes the commodities of one expiry', () => {
    expect(expirySymbols({ A: entries, B: [] }, 'A')).toEqual([
      'C6100',
      'P6000',
      'C6000',
      'C6100b',
      'P6200',
    ]);
    expect(expirySymbols({ A: entries }, 'Z')).toEqual([]);
  });
});

describe('option cells', () => {
  // From 100 to 110 the computed change is +10.00%, and from 100 to 90.5 it is -9.50%. A change
  // sent by the feed is kept even where the prices suggest otherwise, as with -2 at 110 against
  // 100. Without a last price the change is a dash and the cell still counts as rising.
  it.each([
    [
      'computed change',
      { ltp: '110', close: '100', change: '0', change_percent: '0' },
      ['110', '100', '+10.00%', true],
    ],
    ['computed fall', { ltp: '90.5', close: '100' }, ['90.5', '100', '-9.50%', false]],
    [
      'feed change kept',
      { ltp: '110', close: '100', change: '-2', change_percent: '-1.5' },
      ['110', '100', '-1.50%', false],
    ],
    ['no last price', { ltp: '0', close: '100' }, ['-', '100', '-', true]],
    [
      'grouped',
      { ltp: '123456.5', close: '123456.5' },
      ['1,23,456.5', '1,23,456.5', '+0.00%', true],
    ],
  ])('%s', (_, rate, [ltp, close, change, rising]) => {
    // A rate for another commodity comes first, so taking the first rate without matching would
    // fail.
    expect(
      optionCell({ commodity: 'OPT' }, [{ commodity: 'OTHER' }, { commodity: 'OPT', ...rate }]),
    ).toEqual({
      ltp,
      close,
      change,
      rising,
    });
  });

  it('shows dashes for a side without an entry and for an option without a rate', () => {
    expect(optionCell(undefined, [])).toMatchObject({ ltp: '-', close: '-', change: '-' });
    expect(optionCell({ commodity: 'OPT' }, [])).toMatchObject({
      ltp: '-',
      close: '-',
      change: '-',
    });
  });

  // The three formats differ only in decimals: up to two for a price, exactly two for the
  // underlying, none for a strike. Digits group as 12,34,567.
  it.each([
    [0, '-', '-', '-'],
    [24500.456, '24,500.46', '24,500.46', '24,500'],
    [1234567, '12,34,567', '12,34,567.00', '12,34,567'],
  ])('formats %d as price %s, underlying %s, strike %s', (v, price, underlying, strike) => {
    expect([priceText(v), underlyingText(v), strikeText(v)]).toEqual([price, underlying, strike]);
  });
});

describe('option trade item', () => {
  const option = {
    strike: 6000,
    optType: 'CE',
    commodity: 'CRUDEOIL_6000_CE',
    symbol: 'CRUDEOIL 6000 CE',
    lotsize: 10,
  };

  // Bid and ask are zero here, so the bid takes the last price 120 while the ask takes the close
  // 118, which is tried before the last price.
  it('takes the prices of the option rate', () => {
    const rate = {
      commodity: 'CRUDEOIL_6000_CE',
      instrument: 'OPTFUT',
      ltp: '120',
      bid: 0,
      ask: 0,
      close: '118',
      change: '2',
      change_percent: '1.69',
      high: '125',
      low: '110',
      open: '115',
    };
    expect(optionTradeItem(option, 'CRUDEOIL', [rate])).toEqual({
      id: 'CE-CRUDEOIL_6000_CE',
      name: 'CRUDEOIL 6000 CE',
      price: 120,
      ltp: 120,
      bid: 120,
      ask: 118,
      high: 125,
      low: 110,
      open: 115,
      close: 118,
      change: 2,
      changePercent: 1.69,
      breakupQty: 10,
      lotSize: 10,
      marginSymbol: 'CRUDEOIL_CE',
      original: rate,
    });
  });

  // A missing lot size gives a breakup quantity of 1 but a lot size of 100.
  it('builds a bare original without a rate', () => {
    const built = optionTradeItem({ optType: 'PE', commodity: 'GOLD_70000_PE' }, 'GOLD', []);
    expect(built).toMatchObject({
      id: 'PE-GOLD_70000_PE',
      name: 'GOLD_70000_PE',
      price: 0,
      bid: 0,
      ask: 0,
      breakupQty: 1,
      lotSize: 100,
      marginSymbol: 'GOLD_PE',
      original: { commodity: 'GOLD_70000_PE', instrument: 'OPTFUT' },
    });
  });
});
