/*
 * Checks that reference counting announces a symbol only when its count leaves or returns to zero.
 * The table replays add and remove steps against one fresh counter per row, so each step depends
 * on the counts left by those before it. A separate case covers `resetTo`.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionCounts } from './subscription-counts';

/**
 * Operation, symbols passed in, symbols the call must return.
 */
type Step = ['add' | 'remove', string[], string[]];

describe('SubscriptionCounts', () => {
  it.each<[string, Step[]]>([
    [
      'twice up, once down sends nothing, the second down sends it',
      [
        ['add', ['A'], ['A']],
        ['add', ['A'], []],
        ['remove', ['A'], []],
        ['remove', ['A'], ['A']],
      ],
    ],
    [
      'a symbol repeated within one call counts twice but is announced once',
      [
        ['add', ['A', 'A', 'B'], ['A', 'B']],
        ['remove', ['A', 'B'], ['B']],
        ['remove', ['A'], ['A']],
      ],
    ],
    [
      'removing what was never added announces nothing',
      [
        ['remove', ['X'], []],
        ['add', ['X'], ['X']],
      ],
    ],
    [
      'a repeated symbol in one removal announces it once',
      [
        ['add', ['A'], ['A']],
        ['remove', ['A', 'A'], ['A']],
        ['add', ['A'], ['A']],
      ],
    ],
  ])('%s', (_label, steps) => {
    const counts = new SubscriptionCounts();
    for (const [operation, symbols, announced] of steps) {
      expect(counts[operation](symbols)).toEqual(announced);
    }
  });

  it('resetTo keeps distinct symbols in first-seen order with a count of 1', () => {
    const counts = new SubscriptionCounts();
    counts.add(['B', 'B', 'B']);
    counts.resetTo(['B', 'A', 'B', 'C']);
    expect([...counts.snapshot()]).toEqual([
      ['B', 1],
      ['A', 1],
      ['C', 1],
    ]);
    // Three adds had raised B to 3; the reset made it 1, so a single removal announces it.
    expect(counts.remove(['B'])).toEqual(['B']);
  });
});
