/*
 * Runs marginRequired over a table of rules, products, paise prices and quantities, so that each
 * row follows one route: no rule, division by a leverage, rupees per unit, or a percentage.
 */
import { describe, expect, it } from 'vitest';
import { marginRequired, type MarginRule } from './margin';

describe('margin required', () => {
  // Amount 5000 for 2 units blocks 5000 x 2 x 100 = 1000000 paise, whatever the price. An unusable
  // 'x' counts as 1 rupee, so 3 units block 300. For 2.5 percent of 101 paise the exact 2.525
  // rounds to 3.
  it.each<[string, MarginRule | undefined, 'Intraday' | 'Overnight', number, number, number]>([
    ['no rule blocks the full value', undefined, 'Overnight', 240000, 2, 480000],
    [
      'Amount per unit',
      { margin_type: 'Amount', overnight_value: 5000 },
      'Overnight',
      240000,
      2,
      1000000,
    ],
    [
      'auto divides by the leverage',
      { margin_type: 'Percent', margin_mode: 'auto', intraday_value: 10 },
      'Intraday',
      240000,
      1,
      24000,
    ],
    [
      'empty type divides too',
      { margin_type: '', margin_value: '4' },
      'Intraday',
      100000,
      1,
      25000,
    ],
    [
      'percent of the value',
      { margin_type: 'Percent', overnight_value: 20 },
      'Overnight',
      240000,
      1,
      48000,
    ],
    [
      'falls back to margin_value',
      { margin_type: 'Percent', margin_value: 10, overnight_value: null },
      'Overnight',
      240000,
      1,
      24000,
    ],
    [
      'falls back to 1 when nothing usable',
      { margin_type: 'Amount', margin_value: 'x' },
      'Intraday',
      240000,
      3,
      300,
    ],
    [
      'fractional percent rounds half away from zero',
      { margin_type: 'Percent', margin_value: 2.5 },
      'Intraday',
      101,
      1,
      3,
    ],
  ])('%s', (_name, rule, product, price, quantity, expected) => {
    expect(marginRequired(rule, product, price, quantity)).toBe(expected);
  });
});
