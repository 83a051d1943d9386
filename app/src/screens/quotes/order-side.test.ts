/*
 * Pins the price arithmetic and symbol rules that order entry relies on: which rate each side
 * uses, the default stop loss, when a stop counts as reached, and how symbols and typed prices are
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  marginPriceAtMarket,
  parsePrice,
  priceForOrderType,
  resolvedSymbol,
  SIDES,
} from './order-side';
import { orderQuoteItem } from '../../test-support/quote-items';

const item = orderQuoteItem;

describe('side rules', () => {
  // A default SL is rounded away from the rate, then moved one more: ask 2400.3 gives 2401 + 1 =
  // 2402, bid 2400.7 gives 2400 - 1 = 2399. A bid of 0.5 would give -1, so the floor of 1 applies.
  // Zero rates are skipped in favour of the next one.
  it.each([
    ['buy', 'SL', { ask: 2400.3 }, 2402],
    ['buy', 'SL', { ask: 2400 }, 2401],
    ['buy', 'SL', { ask: 0, close: 0, price: 99.1 }, 101],
    ['sell', 'SL', { bid: 2400.7 }, 2399],
    ['sell', 'SL', { bid: 0.5 }, 1],
    ['buy', 'Market', { ask: 0 }, 2390],
    ['buy', 'Limit', {}, 2401],
    ['sell', 'Limit', { bid: 0 }, 2400],
    ['sell', 'Market', {}, 2399],
  ] as const)('%s %s tab over %j sets %d', (side, type, over, price) => {
    expect(priceForOrderType(side, type, item(over))).toBe(price);
  });

  it('works out Market amounts at the ask on both sides', () => {
    expect(marginPriceAtMarket(item())).toBe(2401);
    expect(marginPriceAtMarket(item({ ask: 0 }))).toBe(2390);
  });

  it.each([
    ['buy', 2400, 2400, true],
    ['buy', 2400.5, 2400, false],
    ['sell', 2400, 2400, true],
    ['sell', 2399.5, 2400, false],
  ] as const)('%s SL at %d with reference %d reached: %s', (side, price, ref, reached) => {
    expect(SIDES[side].slReached(price, ref)).toBe(reached);
  });

  // GOLD_CE stays whole because an option needs a numeric strike before its side.
  it.each([
    ['CRUDEOIL_6000_CE_X', 'CRUDEOIL_CE'],
    ['crudeoil_6000.5_pe', 'crudeoil_PE'],
    ['GOLD_72000_CE', 'GOLD_CE'],
    ['GOLD_MAR26', 'GOLD'],
    ['gold_mar26', 'gold'],
    ['GOLD', 'GOLD'],
    ['GOLD_CE', 'GOLD_CE'],
  ])('resolves %s to %s', (symbol, resolved) => {
    expect(resolvedSymbol(symbol)).toBe(resolved);
  });

  it('reads prices loosely', () => {
    expect([parsePrice('2400.5'), parsePrice(''), parsePrice('x')]).toEqual([2400.5, 0, 0]);
  });
});
