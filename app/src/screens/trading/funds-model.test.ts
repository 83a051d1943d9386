/*
 * Tests how the funds figures combine the account's base values with live position totals, and how
 * they are laid out as texts. The cases follow one pair of positions from no rates to live rates,
 * then repeat the live case for an administrator.
 */
import { describe, expect, it } from 'vitest';
import { balanceBreakdown, equityPercent, fundsLiveFigures } from './funds-model';
import { ZERO_FIGURES, type AccountFigures, type PositionRecord } from './positions-model';

/**
 * marginUsed and freeMargin hold values that no case expects, so a result that merely passed them
 * through would fail.
 */
const base: AccountFigures = {
  ...ZERO_FIGURES,
  credit: 200000,
  baseM2m: -100,
  baseEquity: 150000,
  m2m: -100,
  total: -100,
  equity: 150000,
  marginUsed: 9999,
  freeMargin: 1,
};

describe('fundsLiveFigures', () => {
  // The two margins sum to 5000 + 2500.5 = 7500.5, and the back-end pnl values to 40 - 75.5 =
  // -35.5.
  const positions: PositionRecord[] = [
    { id: 1, symbol: 'GOLD', action: 'Buy', atp: 100, quantity: 10, pnl: 40, trade_margin: 5000 },
    {
      id: 2,
      symbol: 'SILVER',
      action: 'Sell',
      atp: 70,
      quantity: 3,
      pnl: -75.5,
      trade_margin: 2500.5,
    },
  ];

  // With live prices the Buy uses the bid, (110 - 100) * 10 = 100, and the Sell uses the ask, (70
  // - 72) * 3 = -6, together 94. A client's equity becomes 150000 + 94 = 150094 and the free
  // margin 150094 - 7500.5 = 142593.5; an administrator's equity stays at 150000.
  it.each<
    [string, PositionRecord[], Record<string, unknown>[], boolean, Partial<AccountFigures>, number]
  >([
    [
      'no positions: margin 0 and free margin the base equity',
      [],
      [{ commodity: 'GOLD', bid: 1 }],
      false,
      { m2m: -100, total: -100, equity: 150000, marginUsed: 0, freeMargin: 150000 },
      0,
    ],
    [
      'before any rate the back-end pnl values count',
      positions,
      [],
      false,
      { m2m: -135.5, total: -135.5, equity: 149964.5, marginUsed: 7500.5, freeMargin: 142464 },
      -35.5,
    ],
    [
      'a client equity moves with prices',
      positions,
      [
        { commodity: 'GOLD', bid: 110, ask: 111 },
        { commodity: 'SILVER', bid: 71, ask: 72 },
      ],
      false,
      { m2m: -6, total: -6, equity: 150094, marginUsed: 7500.5, freeMargin: 142593.5 },
      94,
    ],
    [
      'an administrator equity does not',
      positions,
      [
        { commodity: 'GOLD', bid: 110, ask: 111 },
        { commodity: 'SILVER', bid: 71, ask: 72 },
      ],
      true,
      { m2m: -6, total: -6, equity: 150000, marginUsed: 7500.5, freeMargin: 142499.5 },
      94,
    ],
  ])('%s', (_name, list, rates, isAdmin, expected, pnl) => {
    const live = fundsLiveFigures(list, rates, base, isAdmin);
    // Spreading `base` first also proves that fields not named in a case, such as credit, come
    // through unchanged.
    expect(live.figures).toEqual({ ...base, ...expected });
    expect(live.unrealisedPnl).toBeCloseTo(pnl, 9);
  });
});

describe('funds texts', () => {
  // A credit of 0 must give 0.00%, not the Infinity of a plain division.
  it.each<[number, number, string]>([
    [150000, 200000, '75.00%'],
    [1, 3, '33.33%'],
    [-500, 1000, '-50.00%'],
    [150000, 0, '0.00%'],
  ])('equity %d of credit %d is %s', (equity, credit, text) => {
    expect(equityPercent({ ...ZERO_FIGURES, equity, credit })).toBe(text);
  });

  it('lays out the breakdown in Indian grouping with the P&L tone', () => {
    const figures = { ...base, equity: 1234567.5, freeMargin: 1234567.5 };
    expect(balanceBreakdown({ figures, unrealisedPnl: -75.5 })).toEqual([
      { label: 'Opening Balance', value: '₹12,34,567.50' },
      { label: 'Unrealized P&L', value: '₹-75.50', tone: 'falling' },
      { label: 'Equity', value: '₹1,50,000.00' },
      { label: 'Equity %', value: '617.28%' },
    ]);
    // Zero counts as rising, the boundary of the tone rule.
    expect(balanceBreakdown({ figures, unrealisedPnl: 0 })[1]).toEqual({
      label: 'Unrealized P&L',
      value: '₹0.00',
      tone: 'rising',
    });
  });
});
