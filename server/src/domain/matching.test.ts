/*
 * Tries each order type and side against one fixed quote, with prices just on and just off the
 * point where the order fills.
 */
import { describe, expect, it } from 'vitest';
import { fillPrice, type MatchableOrder } from './matching';

describe('matching against the live quote', () => {
  const quote = { bid: 9900, ask: 10000 };
  // Limits and stop-losses compare in opposite directions: with the ask at 10000, a Buy limit at
  // 10500 fills, while a Buy stop at 10001 waits for the ask to rise.
  it.each<[MatchableOrder, number | undefined]>([
    [{ orderType: 'Market', side: 'Buy', price: 1 }, 10000],
    [{ orderType: 'Market', side: 'Sell', price: 1 }, 9900],
    [{ orderType: 'Limit', side: 'Buy', price: 9999 }, undefined],
    [{ orderType: 'Limit', side: 'Buy', price: 10000 }, 10000],
    [{ orderType: 'Limit', side: 'Buy', price: 10500 }, 10000],
    [{ orderType: 'Limit', side: 'Sell', price: 9901 }, undefined],
    [{ orderType: 'Limit', side: 'Sell', price: 9800 }, 9900],
    [{ orderType: 'SL', side: 'Buy', price: 10001 }, undefined],
    [{ orderType: 'SL', side: 'Buy', price: 10000 }, 10000],
    [{ orderType: 'SL', side: 'Sell', price: 9899 }, undefined],
    [{ orderType: 'SL', side: 'Sell', price: 9950 }, 9900],
  ])('%j fills at %s', (order, expected) => {
    expect(fillPrice(order, quote)).toBe(expected);
  });

  it('never fills against a missing side', () => {
    // An ask of 0 means no price on that side, so even a Market buy waits.
    expect(
      fillPrice({ orderType: 'Market', side: 'Buy', price: 0 }, { bid: 100, ask: 0 }),
    ).toBeUndefined();
  });
});
