/*
 * Feeds partial position records to positionRowView and compares the display strings and class
 * names that come back. The first table checks the P&L text together with its tone, the second the
 * side, product, quantity and prices. Each case is a separate call with no shared state, so the
 * order of rows doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { positionRowView } from './position-row-view';
import type { PositionRecord } from './positions-model';

describe('positionRowView', () => {
  it.each<[string, Partial<PositionRecord>, string, 'rising' | 'falling']>([
    ['a profit rounds to a whole number', { pnl: 15.4 }, '15', 'rising'],
    ['halves round away from zero', { pnl: 2.5 }, '3', 'rising'],
    ['a loss shows as falling', { pnl: -15.5 }, '-16', 'falling'],
    ['exactly 0 shows 0 as falling', { pnl: 0 }, '0', 'falling'],
    ['missing shows 0 as falling', {}, '0', 'falling'],
    ['a tiny profit rounds to 0 but rises', { pnl: 0.2 }, '0', 'rising'],
  ])('%s', (_name, fields, pnl, tone) => {
    // Adding the required id lets a case give no fields, so pnl is undefined and its fallback to 0
    // is exercised.
    const view = positionRowView({ id: 1, ...fields });
    expect([view.pnl, view.pnlTone]).toEqual([pnl, tone]);
  });

  it.each<[Partial<PositionRecord>, Partial<ReturnType<typeof positionRowView>>]>([
    [
      { action: 'Buy', product_type: 'Intraday', quantity: 5, atp: '2400.5', cmp: 2410.49 },
      {
        side: 'BUY',
        sideClass: 'buy',
        product: 'Intraday',
        productClass: 'product-intraday',
        quantity: '5',
        atp: '2401',
        cmp: '2410',
      },
    ],
    [
      { action: 'Sell', product_type: 'Overnight', atp: 'n/a', cmp: 0 },
      {
        side: 'SELL',
        sideClass: 'sell',
        productClass: 'product-overnight',
        quantity: '0',
        atp: '0',
        cmp: '0',
      },
    ],
    [
      { action: 'short', product_type: '' },
      { side: 'SHORT', sideClass: 'sell', product: '', productClass: '' },
    ],
  ])('%j shows %j', (fields, expected) => {
    // toMatchObject ignores fields the case doesn't list, so the 'short' case can leave out its
    // prices.
    expect(positionRowView({ id: 1, ...fields })).toMatchObject(expected);
  });
});
