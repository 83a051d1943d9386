import { describe, expect, it } from 'vitest';
import { availableAmount } from '../quotes/order-amounts';
import { livePositionPnl, type PositionRecord } from './positions-model';

// Order entry's Available and the positions screen price a position by one rule: a side with no
// usable quote keeps the back-end's pnl rather than pricing the position at 0.
const long: PositionRecord = {
  id: 1,
  symbol: 'GOLD',
  action: 'Buy',
  atp: 100,
  quantity: 2,
  pnl: 7,
};

describe('a position priced against the live rate', () => {
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['a live bid', { commodity: 'GOLD', bid: 110, ask: 111 }, 20],
    ['a bid as text', { commodity: 'GOLD', bid: '105', ask: 111 }, 10],
    ['a zero bid', { commodity: 'GOLD', bid: 0, ask: 111 }, 7],
    ['a bid of "0"', { commodity: 'GOLD', bid: '0', ask: 111 }, 7],
    ['no bid', { commodity: 'GOLD', ask: 111 }, 7],
    ['a bid that is not a number', { commodity: 'GOLD', bid: 'n/a', ask: 111 }, 7],
    ['no rate', undefined, 7],
  ])('%s: both screens agree', (_label, rate, pnl) => {
    const rates = rate ? [rate] : [];
    expect(livePositionPnl(long, rates as never).pnl).toBe(pnl);
    expect(availableAmount(1000, [long], rates as never)).toBe(1000 + pnl);
  });
});
