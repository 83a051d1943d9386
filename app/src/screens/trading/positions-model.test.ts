/*
 * Checks the pure functions that turn positions, rates and a back-end summary into live prices,
 * P&L and account figures, along with the search filter and the symbol lists for subscriptions.
 * The central case is positionsLivePass, which reprices each position, sums P&L and margins, and
 * derives the account figures from the base values. Several tests use toBe because callers can
 * tell from an unchanged reference that nothing moved. The fixtures are shared between tests, so
 * variants are made by spreading.
 */
import { describe, expect, it } from 'vitest';
import {
  ZERO_FIGURES,
  figuresForStorage,
  figuresFromSummary,
  livePositionPnl,
  positionsLivePass,
  shownPositions,
  subscriptionChanges,
  subscriptionSymbols,
  type AccountFigures,
  type PositionRecord,
} from './positions-model';

/**
 * The stored cmp and pnl agree with each other, (99 - 100) * 5 = -5, and differ from the live
 * results, so a case that falls back to them is easy to tell apart.
 */
const long: PositionRecord = {
  id: 1,
  symbol: 'GOLD',
  action: 'Buy',
  atp: 100,
  quantity: 5,
  cmp: 99,
  pnl: -5,
};
/**
 * The same prices on the short side give the opposite sign: (100 - 99) * 5 = 5.
 */
const short: PositionRecord = { ...long, id: 2, action: 'Sell', pnl: 5 };

describe('livePositionPnl', () => {
  it.each<[string, PositionRecord, Record<string, unknown>[], { cmp: number; pnl: number }]>([
    [
      'a long closes at the bid',
      long,
      [{ commodity: 'GOLD', bid: 103, ask: 104 }],
      { cmp: 103, pnl: 15 },
    ],
    [
      'a short closes at the ask',
      short,
      [{ commodity: 'GOLD', bid: 102, ask: 103 }],
      { cmp: 103, pnl: -15 },
    ],
    [
      'any action other than Buy is short',
      { ...short, action: 'SELL' },
      [{ commodity: 'GOLD', bid: 1, ask: 98 }],
      { cmp: 98, pnl: 10 },
    ],
    [
      'numeric texts count',
      { ...long, atp: '100', quantity: '2' },
      [{ commodity: 'GOLD', bid: '110' }],
      { cmp: 110, pnl: 20 },
    ],
    [
      'no lot factor applies',
      { ...long, quantity: 1 },
      [{ commodity: 'GOLD', bid: 101, lot_size: 100 }],
      { cmp: 101, pnl: 1 },
    ],
    [
      'the first rate of a symbol wins',
      long,
      [
        { commodity: 'GOLD', bid: 101 },
        { commodity: 'GOLD', bid: 200 },
      ],
      { cmp: 101, pnl: 5 },
    ],
    [
      'no rate keeps the back-end figures',
      long,
      [{ commodity: 'SILVER', bid: 103 }],
      { cmp: 99, pnl: -5 },
    ],
    [
      'a bid that is not a number keeps them',
      long,
      [{ commodity: 'GOLD', bid: 'abc' }],
      { cmp: 99, pnl: -5 },
    ],
    ['a missing bid keeps them', long, [{ commodity: 'GOLD', ask: 103 }], { cmp: 99, pnl: -5 }],
    [
      'a side without a quote (0) keeps them',
      long,
      [{ commodity: 'GOLD', bid: 0, ask: 104 }],
      { cmp: 99, pnl: -5 },
    ],
    [
      'missing back-end figures read 0',
      { id: 3, symbol: 'X', action: 'Buy' },
      [],
      { cmp: 0, pnl: 0 },
    ],
    [
      'a quantity that is not a number reads 0',
      { ...long, quantity: 'n/a' },
      [{ commodity: 'GOLD', bid: 103 }],
      { cmp: 103, pnl: 0 },
    ],
  ])('%s', (_name, position, rates, expected) => {
    // For example, the short closing at 98 earns (100 - 98) * 5 = 10. Where the closing side has
    // no usable price, the stored cmp and pnl come back together, so a price is not paired with
    // P&L from another source.
    expect(livePositionPnl(position, rates)).toEqual(expected);
  });
});

describe('figuresFromSummary', () => {
  it('maps the summary and reads missing, zero or unreadable values as 0', () => {
    // One m2m value fills baseM2m, m2m and total, and one equity value fills baseEquity and
    // equity, so the live figures start out equal to their base.
    expect(
      figuresFromSummary({
        realised_pnl: '12.5',
        actual_credit: 100000,
        deposit: null,
        m2m: -250,
        equity: 99750,
        margin_used: 'x',
        free_margin: 80000,
      }),
    ).toEqual({
      realised: 12.5,
      credit: 100000,
      deposit: 0,
      baseM2m: -250,
      baseEquity: 99750,
      m2m: -250,
      total: -250,
      equity: 99750,
      marginUsed: 0,
      freeMargin: 80000,
    });
  });
});

describe('positionsLivePass', () => {
  // A pass adds the P&L total to baseM2m and baseEquity and not to the previous m2m and equity, so
  // repeated passes don't pile up the same P&L.
  const base: AccountFigures = {
    ...ZERO_FIGURES,
    baseM2m: 10,
    baseEquity: 1000,
    m2m: 10,
    total: 10,
    equity: 1000,
  };
  // The margins 300, 0 and -40 add up to 300, because zero and negative ones are left out of the
  // sum.
  const positions: PositionRecord[] = [
    { ...long, trade_margin: 300 },
    {
      id: 9,
      symbol: 'SILVER',
      action: 'Sell',
      atp: 50,
      quantity: 2,
      cmp: 50,
      pnl: 0,
      trade_margin: 0,
    },
    {
      id: 10,
      symbol: 'ZINC',
      action: 'Buy',
      atp: 1,
      quantity: 1,
      cmp: 1,
      pnl: 7,
      trade_margin: -40,
    },
  ];
  // ZINC has no rate on purpose: its stored P&L of 7 must still count towards the total.
  const rates = [
    { commodity: 'GOLD', bid: 103, ask: 104 },
    { commodity: 'SILVER', bid: 47, ask: 48 },
  ];

  it.each<[string, boolean, Partial<AccountFigures>]>([
    // P&L total = 15 (GOLD) + 4 (SILVER) + 7 (ZINC, back-end value, no rate)
    [
      'a client equity moves with the live P&L',
      false,
      { m2m: 36, total: 36, equity: 1026, marginUsed: 300, freeMargin: 726 },
    ],
    [
      'an administrator equity stays at the base',
      true,
      { m2m: 36, total: 36, equity: 1000, marginUsed: 300, freeMargin: 700 },
    ],
  ])('%s; only positive margins count', (_name, isAdmin, expected) => {
    const result = positionsLivePass(positions, rates, base, isAdmin);
    expect(result.figuresChanged).toBe(true);
    // With a P&L total of 26, m2m is 10 + 26 = 36. A client's equity is 1000 + 26 = 1026, leaving
    // 1026 - 300 = 726 free; an administrator's stays at 1000, leaving 700.
    expect(result.figures).toEqual({ ...base, ...expected });
    expect(result.positions.map((p) => [p.cmp, p.pnl])).toEqual([
      [103, 15],
      [48, 4],
      [1, 7],
    ]);
    // An unmoved position keeps its object even when others in the list are replaced, which is
    // what lets its row stay asleep.
    expect(result.positions[2]).toBe(positions[2]);
  });

  it.each<[string, PositionRecord[], Record<string, unknown>[]]>([
    ['no positions', [], rates],
    ['no rates', positions, []],
  ])('freezes everything with %s', (_name, list, rateList) => {
    // With no rates the stored P&L isn't summed either; the previous figures stand as they are.
    const result = positionsLivePass(list, rateList, base, false);
    expect(result).toEqual({ positions: list, figures: base, figuresChanged: false });
    expect(result.positions).toBe(list);
    expect(result.figures).toBe(base);
  });

  it.each<[string, number, boolean]>([
    ['a move of 0.005', 15.005, false],
    ['a move of exactly 0.01', 15.01, false],
    ['a move of 0.02', 15.02, true],
  ])('a pnl differing by %s from the live value changed=%s', (_name, storedPnl, changed) => {
    // The live P&L is (103 - 100) * 5 = 15, and the stored value counts as moved when it is more
    // than 0.01 away.
    const stored: PositionRecord[] = [{ ...long, cmp: 103, pnl: storedPnl }];
    // These already match the pass: 10 + 15 = 25 and 1000 + 15 = 1015, with no margin. Totals use
    // the live 15 and not the stored P&L, so the figures stay unchanged even when the position is
    // replaced.
    const figures = { ...base, m2m: 25, total: 25, equity: 1015, freeMargin: 1015 };
    const result = positionsLivePass(stored, [{ commodity: 'GOLD', bid: 103 }], figures, false);
    expect(result.positions === stored).toBe(!changed);
    expect(result.figuresChanged).toBe(false);
    expect(result.figures).toBe(figures);
  });

  it('counts a position as changed when only its cmp moves', () => {
    // A quantity of 0 holds the P&L at 0, leaving the price as the one difference. Prices are
    // compared exactly, without the 0.01 tolerance.
    const stored: PositionRecord[] = [{ ...long, quantity: 0, cmp: 102, pnl: 0 }];
    const result = positionsLivePass(stored, [{ commodity: 'GOLD', bid: 103 }], base, false);
    expect(result.positions).not.toBe(stored);
    expect(result.positions[0].cmp).toBe(103);
  });

  it('writes the figures as the shortest decimal texts', () => {
    // The texts are not rounded for display, so reading them back as numbers gives the same
    // values.
    expect(
      figuresForStorage({
        ...ZERO_FIGURES,
        m2m: 0.1 + 0.2,
        total: 0.1 + 0.2,
        equity: -1250.5,
        marginUsed: 300,
        freeMargin: 1e21,
      }),
    ).toEqual([
      ['m2m', '0.30000000000000004'],
      ['total', '0.30000000000000004'],
      ['equity', '-1250.5'],
      ['marginUsed', '300'],
      ['freeMargin', '1e+21'],
    ]);
  });
});

describe('shownPositions', () => {
  const list: PositionRecord[] = [
    { id: 1, name: 'GOLD 05FEB', symbol: 'GOLD' },
    { id: 2, name: '', symbol: 'SILVERM' },
    { id: 3, name: 'Crude Oil', symbol: 'CRUDEOIL' },
  ];
  // A blank search shows everything, but otherwise the text isn't trimmed, so ' gold' finds
  // nothing. The symbol is searched only when the name is empty: 'SILV' finds the unnamed row,
  // while 'crudeoil' misses the one named 'Crude Oil'.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['gold', [1]],
    ['SILV', [2]],
    ['crudeoil', []],
    ['e o', [3]],
    [' gold', []],
    ['zzz', []],
  ])('%j shows %j', (search, ids) => {
    expect(shownPositions(list, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('subscriptions', () => {
  it('keys on the sorted distinct non-empty symbols', () => {
    expect(
      subscriptionSymbols([
        { id: 1, symbol: 'SILVER' },
        { id: 2, symbol: 'GOLD' },
        { id: 3, symbol: '' },
        { id: 4 },
        { id: 5, symbol: 'GOLD' },
      ]),
    ).toEqual(['GOLD', 'SILVER']);
  });

  it.each([
    [[], ['GOLD'], ['GOLD'], []],
    [['GOLD', 'SILVER'], ['GOLD', 'ZINC'], ['ZINC'], ['SILVER']],
    [['GOLD'], [], [], ['GOLD']],
    [['GOLD'], ['GOLD'], [], []],
  ])('from %j to %j subscribes %j and unsubscribes %j', (previous, next, added, removed) => {
    // A symbol in both lists appears in neither result, so GOLD keeps its subscription when SILVER
    // gives way to ZINC.
    expect(subscriptionChanges(previous, next)).toEqual({ added, removed });
  });
});
