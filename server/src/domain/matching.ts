import type { Paise } from './money';
import type { Side } from './positions';

export type OrderType = 'Market' | 'Limit' | 'SL';

export interface Quote {
  bid: Paise;
  ask: Paise;
}

export interface MatchableOrder {
  orderType: OrderType;
  side: Side;
  /** The limit price, or the trigger of a stop-loss; ignored for Market. */
  price: Paise;
}

/**
 * The price an order fills at against the live quote, or undefined when it has to wait.
 * Buys take the ask and sells the bid. A limit fills once the market reaches it, never at a
 * worse price than the limit; a stop-loss triggers once the market reaches its price and then
 * fills at the market.
 */
export function fillPrice(order: MatchableOrder, quote: Quote): Paise | undefined {
  const { bid, ask } = quote;
  if (order.side === 'Buy') {
    if (!(ask > 0)) return undefined;
    if (order.orderType === 'Market') return ask;
    if (order.orderType === 'Limit') return ask <= order.price ? ask : undefined;
    return ask >= order.price ? ask : undefined;
  }
  if (!(bid > 0)) return undefined;
  if (order.orderType === 'Market') return bid;
  if (order.orderType === 'Limit') return bid >= order.price ? bid : undefined;
  return bid <= order.price ? bid : undefined;
}
