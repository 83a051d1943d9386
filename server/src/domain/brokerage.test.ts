/*
 * Builds rules with brokerageRule and feeds them to brokerageFor, comparing whole paise.
 */
import { describe, expect, it } from 'vitest';
import { brokerageFor, brokerageRule } from './brokerage';

describe('brokerage', () => {
  // Columns after the basis are rule value, price, quantity, lot size and expected charge. In the
  // rounding row, 1000 × 1 × 5000 / 10,000,000 is 0.5, which becomes 1.
  it.each<[string, string, number, number, number, number, number]>([
    ['turnover: 30 rupees a lakh is 0.03 %', 'turnover', 3000, 240000, 10, 100, 720],
    ['turnover rounds half away from zero', 'turnover', 5000, 1000, 1, 1, 1],
    ['lot: 20 rupees a lot, 3 lots', 'lot', 2000, 240000, 300, 100, 6000],
    ['lot: part lots pro rata', 'lot', 2000, 240000, 50, 100, 1000],
    ['lot size 0 counts as 1', 'lot', 100, 100, 2, 0, 200],
  ])('%s', (_name, basis, value, price, quantity, lotSize, expected) => {
    expect(brokerageFor(brokerageRule(basis, value), price, quantity, lotSize)).toBe(expected);
  });

  // An unusable setting yields undefined, which brokerageFor charges as 0.
  it('charges nothing without a rule and refuses unusable settings', () => {
    expect(brokerageFor(undefined, 1000, 5, 1)).toBe(0);
    expect(brokerageRule('turnover', -1)).toBeUndefined();
    expect(brokerageRule('lot', 1.5)).toBeUndefined();
    expect(brokerageRule('weekly', 1)).toBeUndefined();
  });
});
