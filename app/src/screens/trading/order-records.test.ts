/*
 * Checks how orders are sorted into segments, how a live price is looked up and shown, and how the
 * edit form's texts become numbers. The cases concentrate on missing, zero and malformed values.
 */
import { describe, expect, it } from 'vitest';
import {
  lastTradedPrice,
  lastTradedPriceText,
  ordersInSegment,
  parseOrderChanges,
  type OrderRecord,
  type OrderSegment,
} from './order-records';

/**
 * Orders 2, 5 and 6 carry an empty, null or zero square_id, which counts as none. Orders 4 and 7
 * have a real one but the wrong status for a deal.
 */
const orders: OrderRecord[] = [
  { id: 1, status: 'Pending' },
  { id: 2, status: 'Success', square_id: '' },
  { id: 3, status: 'Success', square_id: 17 },
  { id: 4, status: 'Cancelled', square_id: 9 },
  { id: 5, status: 'Success', square_id: null },
  { id: 6, status: 'Success', square_id: 0 },
  { id: 7, status: 'Pending', square_id: 3 },
  { id: 8, status: 'pending' },
];

describe('ordersInSegment', () => {
  // Status matching is case-sensitive, so order 8 with "pending" appears in no segment.
  it.each<[OrderSegment, (number | string)[]]>([
    ['pending', [1, 7]],
    ['success', [2, 3, 5, 6]],
    ['deals', [3]],
  ])('%s lists %j in store order', (segment, ids) => {
    expect(ordersInSegment(orders, segment).map((o) => o.id)).toEqual(ids);
  });
});

describe('lastTradedPrice', () => {
  // GOLD is listed twice to show that the first entry wins.
  const rates = [
    { commodity: 'GOLD', ltp: '2450.55', close: '2400' },
    { commodity: 'ZERO', ltp: '0', close: '250' },
    { commodity: 'CLOSEONLY', close: '250' },
    { commodity: 'NOTHING' },
    { commodity: 'NULLLTP', ltp: null, close: '99' },
    { commodity: 'TEXT', ltp: 'abc' },
    { commodity: 'GOLD', ltp: '1' },
  ];

  // Close is used only when ltp is missing or null. ZERO has an ltp of 0, which is present, so its
  // close of 250 is ignored and no price is given.
  it.each<[string | undefined, number | undefined, string]>([
    ['GOLD', 2450.55, '2450.6'],
    ['ZERO', undefined, '—'],
    ['CLOSEONLY', 250, '250.0'],
    ['NOTHING', undefined, '—'],
    ['NULLLTP', 99, '99.0'],
    ['TEXT', undefined, '—'],
    ['SILVER', undefined, '—'],
    ['', undefined, '—'],
    [undefined, undefined, '—'],
  ])('%s gives %s, shown as %s', (symbol, price, text) => {
    expect(lastTradedPrice(rates, symbol)).toBe(price);
    expect(lastTradedPriceText(rates, symbol)).toBe(text);
  });
});

describe('parseOrderChanges', () => {
  // The whole text must be numeric: "12abc" is refused rather than read as 12, while spaces around
  // 100 are tolerated. Quantities must also be whole, so "2.5" and "2." both fail.
  it.each<[string, string, { price: number; quantity: number } | undefined]>([
    ['101.5', '2.5', undefined],
    ['101.5', '2.', undefined],
    ['101.5', '2', { price: 101.5, quantity: 2 }],
    [' 100 ', '3', { price: 100, quantity: 3 }],
    ['0', '3', undefined],
    ['', '3', undefined],
    ['  ', '3', undefined],
    ['abc', '3', undefined],
    ['12abc', '3', undefined],
    ['100', '0', undefined],
    ['100', '-1', undefined],
    ['100', '', undefined],
    ['Infinity', '1', undefined],
  ])('price %j, quantity %j gives %j', (price, quantity, expected) => {
    expect(parseOrderChanges(price, quantity)).toEqual(expected);
  });

  it('yields a body with exactly price and quantity', () => {
    // Comparing the key list also catches an extra key holding undefined, which toEqual on the
    // object would overlook.
    expect(Object.keys(parseOrderChanges('1', '2') ?? {})).toEqual(['price', 'quantity']);
  });
});
