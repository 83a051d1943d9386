/*
 * Checks the depth view worked out from a single quote: its price ladder, totals, circuits, change
 * and volume. It also covers which record feeds that view and how the title is made.
 */
import { describe, expect, it } from 'vitest';
import { depthSource, depthTitle, depthView } from './market-depth-model';
import { sheetQuoteItem } from '../../test-support/quote-items';

const item = sheetQuoteItem;

describe('market depth', () => {
  // The spread of 2 is the step between levels. The circuits lie 5% either side of the close of
  // 2000, and the change of 401 is 20.05% of it. Prices given as text are read as numbers.
  it('derives five levels either side with fixed quantities', () => {
    const view = depthView({ bid: 2400, ask: 2402, ltp: '2401', close: '2000' });
    expect(view.ladder.map((l) => l.bid)).toEqual([2400, 2398, 2396, 2394, 2392]);
    expect(view.ladder.map((l) => l.offer)).toEqual([2402, 2404, 2406, 2408, 2410]);
    expect(view.ladder.map((l) => l.bidQty)).toEqual([1, 6, 5, 4, 3]);
    expect(view.ladder.map((l) => l.offerQty)).toEqual([1, 2, 3, 4, 5]);
    expect([view.totalBidQty, view.totalOfferQty]).toEqual([19, 15]);
    expect([view.lowerCircuit, view.upperCircuit]).toEqual([1900, 2100]);
    expect([view.change, view.changePercent]).toEqual([401, 20.05]);
  });

  // The record's quantities replace only the first level: 7 with 6, 5, 4 and 3 makes 25, and 9
  // with 2, 3, 4 and 5 makes 23.
  it.each([
    ['equal bid and ask step by 1', { bid: 100, ask: 100 }, { ladder: [100, 99, 98, 97, 96] }],
    [
      'close 0 gives no percent and no circuits',
      { bid: 10, ask: 11, close: 0 },
      { changePercent: 0, lowerCircuit: 0, upperCircuit: 0 },
    ],
    ['ltp 0 shows the bid as price', { ltp: 0, bid: 2400, ask: 2401 }, { price: 2400 }],
    [
      'level-0 quantities from the record',
      { bid: 1, ask: 2, bidqty: '7', sell_qty: 9 },
      { totalBidQty: 25, totalOfferQty: 23 },
    ],
  ])('%s', (_, source, expected) => {
    const view = depthView(source);
    // The expected ladder lists bids only, while the view's ladder holds objects, so it is
    // compared apart from the other fields.
    const { ladder, ...rest } = expected as { ladder?: number[] } & Record<string, number>;
    if (ladder) expect(view.ladder.map((l) => l.bid)).toEqual(ladder);
    expect(view).toMatchObject(rest);
  });

  it('follows the live rate of the symbol, else the item; titles it MCX-name', () => {
    const rate = { commodity: 'GOLD', bid: 1 };
    // Checks identity: the live rate itself is returned, not a merged copy.
    expect(depthSource(item(), [rate])).toBe(rate);
    expect(depthView(depthSource(item(), [])).price).toBe(2400);
    expect(depthTitle(item({ name: 'gold mar 17' }))).toBe('MCX-GOLD MAR 17');
    expect(depthTitle(item({ name: '', original: {} }))).toBe('Market Depth');
  });

  // A volume of '0' counts as present and keeps its text form; only a missing one falls back to
  // the original's lots, then to 0.
  it('takes the volume from the record, else its original', () => {
    expect(depthView({ volume: '0' }).volume).toBe('0');
    expect(depthView({ original: { vol_lots: 4 } } as never).volume).toBe(4);
    expect(depthView({}).volume).toBe(0);
  });
});
