import { parseRupees } from '../domain/money';
import { plainText } from '../domain/plain-text';
import type { Database } from '../store/db';
import type { OrderRow } from '../store/orders-store';
import { insertRejection } from '../store/rejections-store';
import { findTradingUser } from '../store/users-store';
import type { PlaceInput } from './order-input';
import type { PriceSource } from './ports';

/** An order as the rejection log reads it. */
export const inputOf = (order: OrderRow): PlaceInput => ({
  symbol: order.symbol,
  name: order.name,
  order_type: order.order_type,
  action: order.action,
  product_type: order.product_type,
  quantity: order.quantity,
  price: order.price_paise / 100,
});

/**
 * Writes a refused order to the rejection log. The input may be anything a caller sent, so every
 * text is cut and every number checked; a failure to write is reported, never thrown.
 */
export function recordRejection(
  db: Database,
  prices: PriceSource,
  userId: number,
  input: PlaceInput,
  reason: string,
  now: string,
): void {
  try {
    const user = findTradingUser(db, userId);
    const price = parseRupees(input.price);
    const symbol = plainText(input.symbol, 64);
    const instrument = prices.instrument(symbol);
    insertRejection(db, {
      user_id: user?.id ?? null,
      username: user?.username ?? '',
      symbol,
      settings_symbol: instrument?.settingsSymbol ?? '',
      script_name: instrument?.displayName ?? symbol,
      exchange_name: instrument?.exchange ?? '',
      action: input.action,
      order_type: input.order_type,
      qty: Number.isFinite(input.quantity) ? input.quantity : 0,
      price_paise: price ?? 0,
      reason: plainText(reason, 500),
      created_at: now,
    });
  } catch (error) {
    console.error('Could not record order rejection:', error);
  }
}
