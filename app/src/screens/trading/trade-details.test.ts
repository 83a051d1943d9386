/*
 * Covers the three helpers behind the order details table: formatting a row, finding the order in
 * navigation state, and deciding whether columns remain out of view.
 */
import { describe, expect, it } from 'vitest';
import { handedOrder, moreColumnsFollow, tradeDetailsRow } from './trade-details';
import type { OrderRecord } from './order-records';

describe('tradeDetailsRow', () => {
  // Quantity is text and price a number, because both must format alike. The two empty strings and
  // the omitted square and device are there to trigger the fallbacks.
  const order: OrderRecord = {
    id: 42,
    symbol: 'GOLD',
    action: 'Sell',
    quantity: '2',
    price: 2400.25,
    execution_time: '',
    duration: '',
    deals: -12.34,
    status: 'Success',
  };

  it('fills every column, with the fallbacks for missing values', () => {
    expect(tradeDetailsRow(order)).toEqual({
      sr: '1',
      symbol: 'GOLD',
      type: 'SELL',
      side: 'sell',
      qty: '2.0',
      price: '2400.3',
      executionTime: '-',
      duration: '-',
      deal: '-12.3',
      dealTone: 'falling',
      status: 'Success',
      square: '0',
      device: 'Mobile',
    });
  });

  // A row overrides some fields of the base order, and toMatchObject compares just the fields
  // named in the second column. A deal of exactly 0 counts as rising.
  it.each<[Partial<OrderRecord>, Partial<ReturnType<typeof tradeDetailsRow>>]>([
    [{ deals: 0 }, { deal: '0.0', dealTone: 'rising' }],
    [{ deals: 7.25 }, { deal: '7.3', dealTone: 'rising' }],
    [{ square: 0 }, { square: '0' }],
    [{ square: 'Yes' }, { square: 'Yes' }],
    [{ device: 'Web' }, { device: 'Web' }],
    [{ duration: 'Intraday' }, { duration: 'Intraday' }],
  ])('%j shows %j', (fields, expected) => {
    expect(tradeDetailsRow({ ...order, ...fields })).toMatchObject(expected);
  });
});

describe('handedOrder', () => {
  // The order may be the state itself or sit under an order key. An expected undefined means that
  // no order was found.
  it.each<[unknown, number | undefined]>([
    [{ id: 3, symbol: 'GOLD' }, 3],
    [{ order: { id: 4 } }, 4],
    [null, undefined],
    [undefined, undefined],
    ['text', undefined],
    [{ other: 1 }, undefined],
  ])('%j gives order %s', (state, id) => {
    expect(handedOrder(state)?.id).toBe(id);
  });
});

describe('moreColumnsFollow', () => {
  // The numbers are scrollLeft, clientWidth and scrollWidth. Half way, 400 + 360 = 760 is below
  // 1100 - 2, so columns follow. One pixel short of the end, 739 + 360 = 1099 is not below 1098,
  // so the end counts as reached.
  it.each<[string, number, number, number, boolean]>([
    ['a phone, at the start', 0, 360, 1100, true],
    ['a phone, half way', 400, 360, 1100, true],
    ['a phone, at the end', 740, 360, 1100, false],
    ['a phone, a pixel short of the end', 739, 360, 1100, false],
    ['a wide screen that shows every column', 0, 1200, 1200, false],
  ])('%s', (_label, scrollLeft, clientWidth, scrollWidth, more) => {
    expect(moreColumnsFollow({ scrollLeft, clientWidth, scrollWidth })).toBe(more);
  });
});
