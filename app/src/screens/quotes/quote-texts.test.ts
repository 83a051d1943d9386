import { describe, expect, it } from 'vitest';
import { depthChangeLine, rowChangeLine, wholeChangeLine, wholeRupeePrice } from './quote-texts';
describe('change lines and price cells', () => {
  it.each([
    [12.5, 0.534, '+12.50 (0.53%)', '13 (0.53%)', '+13 (+0.53%)'],
    [0, 0, '0.00 ', '0 ', '+0 (+0.00%)'],
    [-3.456, -0.1, '-3.46 (-0.10%)', '-3 (-0.10%)', '-3 (-0.10%)'],
  ])('change %d and %d%%', (change, percent, row, whole, depth) => {
    expect(rowChangeLine(change, percent)).toBe(row);
    expect(wholeChangeLine(change, percent)).toBe(whole);
    expect(depthChangeLine(change, percent)).toBe(depth);
  });

  it.each([
    [2345.67, '2345.00'],
    [2345, '2345.00'],
    [0.99, '0.00'],
  ])('list cell of %d reads %s', (value, text) => {
    expect(wholeRupeePrice(value)).toBe(text);
  });
});
