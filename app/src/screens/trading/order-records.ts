import { fixed } from '../../core/format';
import type { RateLike } from '../quotes/quote-item';
import { readQuantity } from '../../core/quantity-text';

/** One order or trade as the orders list returns it. */
export interface OrderRecord {
  id: number | string;
  name?: string;
  symbol?: string;
  action?: string;
  status?: string;
  square_id?: unknown;
  order_type?: string;
  price?: number | string;
  quantity?: number | string;
  deals?: number;
  brokerage?: number;
  brokerage_amount?: number;
  lot_size?: number;
  order_time?: string;
  execution_time?: string;
  duration?: string;
  username?: string;
  user_id?: number | string;
  exchange_name?: string;
  square?: unknown;
  device?: string;
}

/** A rates-store entry as these screens read it (every field loosely typed). */
export type RateEntry = RateLike;

export type OrderSegment = 'pending' | 'success' | 'deals';

export const ORDER_SEGMENTS: readonly { value: OrderSegment; label: string }[] = [
  { value: 'pending', label: 'PENDING' },
  { value: 'success', label: 'SUCCESS' },
  { value: 'deals', label: 'DEALS' },
];

/** Present and not the empty text, 0 or false. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export function isPendingOrder(order: OrderRecord): boolean {
  return order.status === 'Pending';
}

export function ordersInSegment(
  orders: readonly OrderRecord[],
  segment: OrderSegment,
): OrderRecord[] {
  switch (segment) {
    case 'pending':
      return orders.filter(isPendingOrder);
    case 'success':
      return orders.filter((o) => o.status === 'Success');
    case 'deals':
      return orders.filter((o) => o.status === 'Success' && isNonEmpty(o.square_id));
  }
}

/** The live price of a symbol for an order card, or undefined when none is known. */
export function lastTradedPrice(
  rates: readonly RateEntry[],
  symbol: string | undefined,
): number | undefined {
  if (!symbol) return undefined;
  const rate = rates.find((r) => r.commodity === symbol);
  if (!rate) return undefined;
  const raw = rate.ltp !== undefined && rate.ltp !== null ? rate.ltp : (rate.close ?? 0);
  const price = Number(raw);
  return price > 0 ? price : undefined;
}

export function lastTradedPriceText(
  rates: readonly RateEntry[],
  symbol: string | undefined,
): string {
  const price = lastTradedPrice(rates, symbol);
  return price === undefined ? '—' : fixed(price, 1);
}

export type Side = 'buy' | 'sell' | 'other';

export function sideOf(action: string | undefined): Side {
  const side = (action ?? '').toLowerCase();
  return side === 'buy' || side === 'sell' ? side : 'other';
}

export function durationText(duration: string | undefined): string {
  return duration ? duration : '-';
}

/** A price or quantity typed into the edit form, when it is a number above 0. */
export function positiveNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export interface OrderChanges {
  price: number;
  quantity: number;
}

export function parseOrderChanges(
  priceText: string,
  quantityText: string,
): OrderChanges | undefined {
  const price = positiveNumber(priceText);
  // Quantities are whole numbers here as in order entry; the back-end refuses anything else.
  const { quantity, error } = readQuantity(quantityText);
  return price === undefined || error !== undefined || quantity <= 0
    ? undefined
    : { price, quantity };
}

/** The edit form's starting text for a field of the order. */
export function fieldText(value: number | string | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}
