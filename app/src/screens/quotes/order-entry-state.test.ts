/*
 * Checks how loose back-end answers become the equity, positions and lot size of the order screen.
 * Both functions under test are pure, so each case passes an answer or a map and compares the
 * result, mostly for missing or odd data.
 */
import { describe, expect, it } from 'vitest';
import type { PositionsAnswer } from '../../services/contract';
import { orderQuoteItem } from '../../test-support/quote-items';
import { lotSizeFromMap, positionsFigures } from './order-entry-state';

const position = { symbol: 'GOLD', action: 'Buy', quantity: 1 } as PositionsAnswer['positions'][0];

describe('positionsFigures', () => {
  it('takes the positions and the equity of the summary', () => {
    const answer = { positions: [position], summary: { equity: 5000 } } as PositionsAnswer;
    expect(positionsFigures(answer)).toEqual({ equity: 5000, positions: [position] });
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['no summary', { positions: [position] }],
    ['a summary without equity', { positions: [position], summary: { m2m: 1 } }],
  ])('%s leaves the equity out', (_label, answer) => {
    // The key itself must be absent. With equity: undefined a caller that spreads the figures over
    // its state would lose the last known equity, and toEqual would not notice the difference.
    const figures = positionsFigures(answer as PositionsAnswer | undefined);
    expect(figures).not.toHaveProperty('equity');
  });

  it('reads a text equity and a missing list as none', () => {
    const answer = { summary: { equity: '12.5' } } as unknown as PositionsAnswer;
    expect(positionsFigures(answer)).toEqual({ equity: 12.5, positions: [] });
  });
});

describe('lotSizeFromMap', () => {
  // The quote's own lot size is 100, so 10 shows that the map won. A 0 in the map counts as
  // missing.
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['the map by the upper-case trading symbol', { GOLD: 10 }, 10],
    ['the quote when the map lacks the symbol', { SILVER: 30 }, 100],
    ['the quote when there is no map', undefined, 100],
    ['the quote when the map holds 0', { GOLD: 0 }, 100],
  ])('%s', (_label, map, expected) => {
    expect(lotSizeFromMap(map, orderQuoteItem())).toBe(expected);
  });

  it('falls back to the rate lot size, then the default', () => {
    const item = orderQuoteItem({ lotSize: undefined });
    // With no lot size in the map or on the quote, the rate's 25 is used; without that too, 100
    // remains.
    expect(lotSizeFromMap({}, { ...item, original: { commodity: 'GOLD', lot_size: 25 } })).toBe(25);
    expect(lotSizeFromMap({}, { ...item, original: { commodity: 'GOLD' } })).toBe(100);
  });
});
