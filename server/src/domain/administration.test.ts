/*
 * Checks fundAfterChange on amounts in paise, including a withdrawal down to exactly zero.
 */
import { describe, expect, it } from 'vitest';
import { fundAfterChange } from './administration';

describe('fundAfterChange', () => {
  // Underscores split rupees from paise: 12_50_000_50 is ₹12,50,000.50, and the third row asks for
  // 50 paise more than that.
  it.each<[number, number, 'add' | 'withdraw', { value: number } | { error: string }]>([
    [100_00, 50_00, 'add', { value: 150_00 }],
    [100_00, 100_00, 'withdraw', { value: 0 }],
    [
      12_50_000_50,
      12_50_001_00,
      'withdraw',
      { error: 'Cannot withdraw more than the current credit of ₹12,50,000.50' },
    ],
    [0, 1, 'withdraw', { error: 'Cannot withdraw more than the current credit of ₹0.00' }],
  ])('from %i paise, %i paise by %s', (current, amount, mode, expected) => {
    expect(fundAfterChange(current, amount, mode, 'credit')).toEqual(expected);
  });
});
