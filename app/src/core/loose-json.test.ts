/*
 * Checks the tolerant JSON readers with tables of input and expected answer. The number cases
 * start with the strict reader, which answers NaN, and go on to the one built on it, which puts a
 * fallback in its place. The last group covers the shape and text readers, where a wrong shape
 * gives an empty value instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { asList, asRecord, finiteNumber, isRecord, textOf, toNumber } from './loose-json';

describe('toNumber', () => {
  it.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    [' -2.5 ', -2.5],
    ['', 0],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', Number.NaN],
    ['12abc', Number.NaN],
    [true, Number.NaN],
    [undefined, Number.NaN],
  ])('%j reads as %d', (input, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(toNumber(input)).toBe(expected);
  });
});

describe('finiteNumber', () => {
  // "0x10" gives 0 and not 16: the numeric pattern turns it away before Number could read it as
  // hexadecimal.
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [' ', 0],
    ['', 0],
    [null, 0],
    [Infinity, 0],
    [Number.NaN, 0],
    [true, 0],
    ['0x10', 0],
  ])('finiteNumber(%s) = %s', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });

  it('answers the fallback for what is not a number', () => {
    expect(finiteNumber('abc', 7)).toBe(7);
    expect(finiteNumber(3, 7)).toBe(3);
  });
});

describe('records, lists and texts', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) = %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('asRecord and asList give empty values for the wrong shape', () => {
    expect(asRecord([1])).toEqual({});
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    // Having a length is not enough; only a real array passes.
    expect(asList({ length: 1 })).toEqual([]);
    expect(asList([1, 2])).toEqual([1, 2]);
  });

  it.each<[unknown, string]>([
    ['GOLD', 'GOLD'],
    [12, '12'],
    [Number.NaN, ''],
    [null, ''],
    [{}, ''],
  ])('textOf(%j) = %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
