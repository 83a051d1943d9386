/*
 * Checks how prices and changes turn into text, and when an instrument gets 2 decimals instead of
 * whole rupees.
 */
import { describe, expect, it } from 'vitest';
import {
  depthChangeLine,
  finerThanRupee,
  listPrice,
  rowChangeLine,
  sheetChangeLine,
  sheetPrice,
  wholeChangeLine,
  wholeRupeePrice,
} from './quote-texts';
describe('change lines and price cells', () => {
  // The last three columns are the list row, the whole-rupee line and the depth line. A percent of
  // 0 drops the bracket but keeps the space before it in the first two, while the depth line
  // prints a sign and percent even for 0.
  it.each([
    [12.5, 0.534, '+12.50 (0.53%)', '13 (0.53%)', '+13 (+0.53%)'],
    [0, 0, '0.00 ', '0 ', '+0 (+0.00%)'],
    [-3.456, -0.1, '-3.46 (-0.10%)', '-3 (-0.10%)', '-3 (-0.10%)'],
  ])('change %d and %d%%', (change, percent, row, whole, depth) => {
    expect(rowChangeLine(change, percent)).toBe(row);
    expect(wholeChangeLine(change, percent)).toBe(whole);
    expect(depthChangeLine(change, percent)).toBe(depth);
  });

  // List cells are cut down, not rounded: 0.99 becomes 0.00.
  it.each([
    [2345.67, '2345.00'],
    [2345, '2345.00'],
    [0.99, '0.00'],
  ])('list cell of %d reads %s', (value, text) => {
    expect(wholeRupeePrice(value)).toBe(text);
  });
});

describe("prices at the instrument's precision", () => {
  // The list, the sheet and order entry read one rule, so they agree on the same tick.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['a whole-rupee tick', { tick_size: 1, instrument: 'FUTCOM' }, false],
    ['a ten-rupee tick', { tick_size: 10 }, false],
    ['a paise tick', { tick_size: 0.05, instrument: 'FUTIDX' }, true],
    ['a ten-paise tick', { tick_size: 0.1 }, true],
    ['an option without a tick', { instrument: 'OPTIDX' }, true],
    ['an option picked in the chain', { commodity: 'GOLD_78000_CE', instrument: 'OPTFUT' }, true],
    ['a future without a tick', { instrument: 'FUTCOM' }, false],
    ['no rate', undefined, false],
  ])('%s', (_label, rate, finer) => {
    // A positive numeric tick settles the answer; the OPT prefix counts only without one.
    expect(finerThanRupee(rate)).toBe(finer);
  });

  // Without the finer flag, 2345.67 is cut to 2345.00 in the list but rounded to 2346 on the
  // sheet. The change of 0.30 rounds to 0 while its percent stays.
  it.each<[boolean, number, string, string, string]>([
    [true, 76.55, '76.55', '76.55', '0.30 (0.39%)'],
    [true, 75.0, '75.00', '75.00', '0.30 (0.39%)'],
    [false, 2345.67, '2345.00', '2346', '0 (0.39%)'],
  ])('finer %s: %d lists as %s, shows as %s', (finer, value, list, sheet, line) => {
    expect(listPrice(value, finer)).toBe(list);
    expect(sheetPrice(value, finer)).toBe(sheet);
    expect(sheetChangeLine(0.3, 0.39, finer)).toBe(line);
  });
});
