/*
 * Exercises the netting arithmetic at two levels. Tables feed short fill sequences through
 * applyFill and compare quantity, average and booked profit with figures worked out by hand. A
 * property test then feeds random sequences and compares the result with a separate cash count,
 * which knows nothing of averages or rounding. In both, the position returned by one fill is the
 * input of the next, so the order of the fills matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyFill,
  averagePrice,
  FLAT,
  openingQuantity,
  unrealised,
  type NetPosition,
  type Side,
} from './positions';

type Step = [Side, number, number];

/**
 * Starts from the shared FLAT constant, which stays intact because applyFill returns a new
 * position instead of changing its argument. `realised` gets one entry per fill, with 0 for a fill
 * that only opens.
 */
function run(steps: Step[]): { position: NetPosition; realised: number[] } {
  let position = FLAT;
  const realised: number[] = [];
  for (const [side, quantity, price] of steps) {
    const outcome = applyFill(position, side, quantity, price);
    position = outcome.position;
    realised.push(outcome.realised);
  }
  return { position, realised };
}

describe('net position arithmetic', () => {
  // Prices are in paise. In the long-to-short flip, 10 of the 15 units sold close at a loss of
  // 1000 each, giving −10000, and the other 5 open a short whose average is the fill price 9000,
  // untouched by the old cost.
  it.each<{ name: string; steps: Step[]; quantity: number; average: number; realised: number[] }>([
    { name: 'open long', steps: [['Buy', 10, 10000]], quantity: 10, average: 10000, realised: [0] },
    {
      name: 'add to long averages the price',
      steps: [
        ['Buy', 10, 10000],
        ['Buy', 10, 11000],
      ],
      quantity: 20,
      average: 10500,
      realised: [0, 0],
    },
    {
      name: 'partial close realises on the closed units only',
      steps: [
        ['Buy', 10, 10000],
        ['Sell', 4, 11000],
      ],
      quantity: 6,
      average: 10000,
      realised: [0, 4 * 1000],
    },
    {
      name: 'full close of a short at a loss',
      steps: [
        ['Sell', 5, 10000],
        ['Buy', 5, 10300],
      ],
      quantity: 0,
      average: 0,
      realised: [0, -1500],
    },
    {
      name: 'flip long to short opens the remainder at the fill price',
      steps: [
        ['Buy', 10, 10000],
        ['Sell', 15, 9000],
      ],
      quantity: -5,
      average: 9000,
      realised: [0, -10000],
    },
    {
      name: 'flip short to long',
      steps: [
        ['Sell', 2, 5000],
        ['Buy', 3, 4000],
      ],
      quantity: 1,
      average: 4000,
      realised: [0, 2000],
    },
  ])('$name', ({ steps, quantity, average, realised }) => {
    const result = run(steps);
    expect(result.position.quantity).toBe(quantity);
    expect(averagePrice(result.position)).toBe(average);
    expect(result.realised).toEqual(realised);
  });

  it('realises exactly exits minus entries when an uneven average is closed in pieces', () => {
    // 3 units at an average of 100.0333… rupees, closed one at a time.
    const steps: Step[] = [
      ['Buy', 1, 10000],
      ['Buy', 2, 10005],
      ['Sell', 1, 10100],
      ['Sell', 1, 10100],
      ['Sell', 1, 10100],
    ];
    // The cost is 30010 for 3 units, which does not divide evenly. The last sale removes all the
    // cost still left, so earlier rounding cancels out and the total is 30300 − 30010 = 290.
    const { position, realised } = run(steps);
    expect(position).toEqual({ quantity: 0, cost: 0 });
    expect(realised.reduce((a, b) => a + b, 0)).toBe(3 * 10100 - (10000 + 2 * 10005));
    expect(realised.every(Number.isInteger)).toBe(true);
  });

  it('values open quantity at the closing price', () => {
    // Cost carries the sign of the quantity, so one formula serves both sides: 5 × 103 − 500 = 15,
    // and −5 × 103 + 500 = −15.
    expect(unrealised({ quantity: 5, cost: 500 }, 103)).toBe(15);
    expect(unrealised({ quantity: -5, cost: -500 }, 103)).toBe(-15);
  });

  // Units that only reduce the position count as 0; selling 15 against a long of 10 leaves 15 − 10
  // = 5 that open new exposure.
  it.each<[NetPosition, Side, number, number]>([
    [FLAT, 'Buy', 5, 5],
    [{ quantity: 10, cost: 1000 }, 'Buy', 5, 5],
    [{ quantity: 10, cost: 1000 }, 'Sell', 4, 0],
    [{ quantity: 10, cost: 1000 }, 'Sell', 15, 5],
    [{ quantity: -3, cost: -300 }, 'Buy', 3, 0],
  ])('opening quantity of %j then %s %d is %d', (position, side, quantity, opening) => {
    expect(openingQuantity(position, side, quantity)).toBe(opening);
  });

  it('refuses a non-positive or fractional quantity', () => {
    expect(() => applyFill(FLAT, 'Buy', 0, 100)).toThrow(RangeError);
    expect(() => applyFill(FLAT, 'Buy', 1.5, 100)).toThrow(RangeError);
  });
});

describe('netting holds for any sequence of fills', () => {
  it('keeps quantity, and books exactly what was paid and received once flat', () => {
    // Quantities start at 1 because applyFill throws on 0. At these limits 40 fills cost at most 4
    // × 10^11 paise, well inside the range where numbers hold whole values exactly.
    const fill = fc.record({
      side: fc.constantFrom<Side>('Buy', 'Sell'),
      quantity: fc.integer({ min: 1, max: 1000 }),
      price: fc.integer({ min: 1, max: 10_000_000 }),
    });
    fc.assert(
      fc.property(fc.array(fill, { maxLength: 40 }), (fills) => {
        let position = FLAT;
        let realised = 0;
        // Money received less money paid. Buying 10 at 100 and selling 4 at 110 gives −1000 + 440
        // = −560; adding the 600 of cost still open gives the 40 realised.
        let cash = 0;
        let units = 0;
        for (const f of fills) {
          const outcome = applyFill(position, f.side, f.quantity, f.price);
          position = outcome.position;
          realised += outcome.realised;
          const signed = f.side === 'Buy' ? f.quantity : -f.quantity;
          units += signed;
          cash -= signed * f.price;
          expect(Number.isInteger(outcome.realised)).toBe(true);
          // Each unit of a fill either closes or opens, so a flip must neither lose units nor
          // count them twice.
          expect(outcome.closedQuantity + outcome.openedQuantity).toBe(f.quantity);
        }
        expect(position.quantity).toBe(units);
        // What is still open is worth its cost; everything else has been realised.
        expect(realised).toBe(cash + position.cost);
      }),
    );
  });
});
