/*
 * Pins down the text the trading screens show for numbers, rupee amounts and order times, with
 * tables of inputs and expected strings.
 */
import { describe, expect, it } from 'vitest';
import { decimals, indianGrouped, orderTime, rupees } from './trading-format';

describe('decimals', () => {
  // Halves round away from zero: 2.25 at one place gives 2.3 and -2.5 at none gives -3. A value
  // that rounds to zero loses its minus sign, as -0.4 does.
  it.each<[unknown, number, string]>([
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.4, 0, '0'],
    ['101.26', 1, '101.3'],
    ['abc', 1, '0.0'],
    [undefined, 3, '0.000'],
    [1234567.891, 3, '1234567.891'],
  ])('%j with %i decimals is %s', (value, places, text) => {
    expect(decimals(value, places)).toBe(text);
  });
});

describe('Indian grouping', () => {
  it.each<[unknown, string]>([
    [0, '₹0.00'],
    [999.999, '₹1,000.00'],
    [1234567.5, '₹12,34,567.50'],
    [-75.5, '₹-75.50'],
    [-12345678.005, '₹-1,23,45,678.01'],
    ['not a number', '₹0.00'],
    [-0.001, '₹0.00'],
  ])('%j is %s', (value, text) => {
    expect(rupees(value)).toBe(text);
  });

  it('groups without a sign when asked for other decimals', () => {
    expect(indianGrouped(100000, 0)).toBe('1,00,000');
  });
});

describe('orderTime', () => {
  // Inputs are built from local clock values, so the cases hold in any time zone.
  const local = (...parts: [number, number, number, number, number, number]) =>
    new Date(...parts).toISOString();

  // Date months count from zero, so 2 is March and 11 is December. Empty input gives empty text,
  // while text that is no time comes back unchanged.
  it.each<[string | undefined, string]>([
    [local(2026, 2, 5, 14, 30, 45), '05 Mar, 02:30:45 pm'],
    [local(2026, 2, 5, 0, 5, 9), '05 Mar, 12:05:09 am'],
    [local(2026, 11, 31, 12, 0, 0), '31 Dec, 12:00:00 pm'],
    ['', ''],
    [undefined, ''],
    ['not a time', 'not a time'],
  ])('%j shows %j', (value, text) => {
    expect(orderTime(value)).toBe(text);
  });
});
