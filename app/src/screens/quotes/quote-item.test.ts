/*
 * Checks the two lookups of `liveRateOf`, first by identity and then by trading symbol, on a list
 * where GOLD occurs under two instruments.
 */
import { describe, expect, it } from 'vitest';
import { liveRateOf } from './quote-item';
describe('live rate of the traded quote', () => {
  const rates = [
    { instrument: 'FUTCOM', commodity: 'GOLD', bid: 1 },
    { instrument: 'OPTFUT', commodity: 'GOLD_76500_CE_05JAN27', bid: 2 },
    { instrument: 'FUTSTK', commodity: 'GOLD', bid: 3 },
  ];

  // By symbol alone the first row would find bid 1, so 3 proves that identity goes first. The
  // option's `CE-` id equals no rate key and falls back to its commodity; 'futcom' matches because
  // the built identity is upper-cased.
  it.each([
    ['a watchlist row by its identity', { id: 'FUTSTK-GOLD', original: { commodity: 'GOLD' } }, 3],
    [
      'an option of the chain by its commodity',
      { id: 'CE-GOLD_76500_CE_05JAN27', original: { commodity: 'GOLD_76500_CE_05JAN27' } },
      2,
    ],
    [
      'an item without id by instrument and commodity',
      { id: '', original: { instrument: 'futcom', commodity: 'GOLD' } },
      1,
    ],
  ])('finds %s', (_, over, bid) => {
    expect(liveRateOf(rates, { name: '', ...over })?.bid).toBe(bid);
  });

  it('finds nothing for a symbol without a rate', () => {
    expect(
      liveRateOf(rates, { id: 'CE-ZINC_1_CE', name: '', original: { commodity: 'ZINC_1_CE' } }),
    ).toBeUndefined();
  });
});
