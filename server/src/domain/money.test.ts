/*
 * Checks the strict reading of decimals into integer paise, the rounding helpers on either side of
 * zero, and the way back to rupee numbers and texts.
 */
import { describe, expect, it } from 'vitest';
import { divRound, formatRupees, mulDivRound, parseFixed, parseRupees, toRupees } from './money';

describe('parseRupees', () => {
  // 0.1 + 0.2 is slightly off 0.3 but within float noise, so it reads as 30. toBe tells -0 from 0,
  // so the -0 row also proves that the sign is dropped.
  it.each([
    [2400.3, 240030],
    [0.1 + 0.2, 30],
    ['2400.30', 240030],
    [' 12 ', 1200],
    ['-75.5', -7550],
    [0, 0],
    [-0, 0],
    [1e11, 1e13],
  ])('reads %j as %d paise', (input, paise) => {
    expect(parseRupees(input)).toBe(paise);
  });

  // Extra decimals are refused, not rounded: 0.305 would need 30.5 paise. 1e20 fails because its
  // paise exceed the safe integers.
  it.each([
    [2400.333],
    [100.0500049],
    [76500.005],
    [0.305],
    ['2400.333'],
    ['1e3'],
    ['12,5'],
    [''],
    ['abc'],
    [NaN],
    [Infinity],
    [null],
    [true],
    [{}],
    ['0x10'],
    [1e20],
  ])('refuses %j', (input) => {
    expect(parseRupees(input)).toBeUndefined();
  });
});

describe('rounding', () => {
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [7n, 2n, 4n],
    [4n, 3n, 1n],
    [5n, 3n, 2n],
    [-5n, 3n, -2n],
    [5n, -2n, -3n],
  ])('divRound(%d, %d) = %d (halves away from zero)', (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });

  it('keeps products beyond the safe integer range exact', () => {
    expect(mulDivRound(9_000_000_000_000, 1_000, 1_000)).toBe(9_000_000_000_000);
    // The product 3 x 2^52 is past the safe range, yet the quotient 3 x 2^51 is below 2^53 and
    // converts back exactly.
    expect(mulDivRound(2 ** 52, 3, 2)).toBe(3 * 2 ** 51);
  });

  // -49 paise round to 0 whole rupees, so no minus sign is printed.
  it.each([
    [-7550, 2, '-75.50'],
    [12345, 1, '123.5'],
    [-12345, 1, '-123.5'],
    [12350, 0, '124'],
    [-12350, 0, '-124'],
    [-49, 0, '0'],
    [125, 3, '1.250'],
  ])('formats %d paise with %d decimals as %s', (paise, decimals, text) => {
    expect(formatRupees(paise, decimals)).toBe(text);
  });

  it('turns paise into rupee numbers and scales other decimals', () => {
    expect(toRupees(240030)).toBe(2400.3);
    expect(toRupees(-0)).toBe(0);
    expect(parseFixed('0.03', 6)).toBe(30000);
    expect(parseFixed('0.0000001', 6)).toBeUndefined();
  });
});
