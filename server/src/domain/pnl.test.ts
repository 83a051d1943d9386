/*
 * Traces one account through accountFigures, with one position valued live and one on its last
 * known profit.
 */
import { describe, expect, it } from 'vitest';
import { accountFigures } from './pnl';

describe('account figures', () => {
  it('free margin is equity plus live profit less blocked margin', () => {
    const figures = accountFigures(
      { credit: 100000, deposit: 50000, realised: -2000 },
      [
        { position: { quantity: 5, cost: 500 }, mark: 103, lastPnl: 0, tradeMargin: 100 },
        { position: { quantity: -2, cost: -200 }, mark: undefined, lastPnl: -7, tradeMargin: 0 },
      ],
      50,
    );
    // Unrealised is (5 × 103 − 500) − 7 = 8 and margin 50 + 100 = 150, so 148000 + 8 − 150 =
    // 147858.
    expect(figures).toMatchObject({
      equity: 148000,
      unrealised: 8,
      marginUsed: 150,
      freeMargin: 147858,
    });
  });
});
