/*
 * The shape in which a placement reaches the engine, before any of its checks.
 */
import type { ProductType } from '../domain/margin';
import type { OrderType } from '../domain/matching';
import type { Side } from '../domain/positions';

/** The signed-in user a request acts as. */
export interface Actor {
  userId: number;
}

export interface PlaceInput {
  symbol: string;
  name?: string;
  exchange_name?: string;
  symbol_instrument?: string;
  symbol_expiry?: string;
  order_type: OrderType;
  action: Side;
  /**
   * Left out, the order is placed as Overnight.
   */
  product_type?: ProductType;
  quantity: number;
  /**
   * Required in effect for orders other than Market.
   */
  price?: number;
  temp_p_l?: number | null;
  device?: string;
}
