import type { OrderType } from '../domain/matching';
import type { Side } from '../domain/positions';
import type { OrderRow } from '../store/orders-store';

/** A pending order as the matcher needs it on every tick, without a database read. */
export interface ArmedOrder {
  id: number;
  symbol: string;
  userId: number;
  orderType: OrderType;
  side: Side;
  price: number;
  settingsSymbol: string;
  reserved: number;
}

type Armable = Pick<
  OrderRow,
  'id' | 'user_id' | 'order_type' | 'action' | 'price_paise' | 'symbol' | 'reserved_margin_paise'
>;

/**
 * The pending orders indexed by symbol, so a tick looks only at the orders of the symbols that
 * moved, and the margin each user's pending orders hold, so a check never has to sum them.
 */
export class PendingBook {
  private readonly bySymbol = new Map<string, Map<number, ArmedOrder>>();
  private readonly reservedByUser = new Map<number, number>();

  arm(order: Armable, settingsSymbol: string): void {
    this.disarm(order.symbol, order.id);
    let orders = this.bySymbol.get(order.symbol);
    if (!orders) {
      orders = new Map();
      this.bySymbol.set(order.symbol, orders);
    }
    orders.set(order.id, {
      id: order.id,
      symbol: order.symbol,
      userId: order.user_id,
      orderType: order.order_type,
      side: order.action,
      price: order.price_paise,
      settingsSymbol,
      reserved: order.reserved_margin_paise,
    });
    this.addReserved(order.user_id, order.reserved_margin_paise);
  }

  disarm(symbol: string, id: number): void {
    const orders = this.bySymbol.get(symbol);
    const entry = orders?.get(id);
    if (!orders || !entry) return;
    orders.delete(id);
    this.addReserved(entry.userId, -entry.reserved);
    if (orders.size === 0) this.bySymbol.delete(symbol);
  }

  /** The orders waiting on a symbol, as a copy that may be filled while it is walked. */
  waitingOn(symbol: string): ArmedOrder[] | undefined {
    const orders = this.bySymbol.get(symbol);
    return orders ? [...orders.values()] : undefined;
  }

  symbols(): string[] {
    return [...this.bySymbol.keys()];
  }

  reservedOf(userId: number): number {
    return this.reservedByUser.get(userId) ?? 0;
  }

  private addReserved(userId: number, amount: number): void {
    const total = (this.reservedByUser.get(userId) ?? 0) + amount;
    if (total === 0) this.reservedByUser.delete(userId);
    else this.reservedByUser.set(userId, total);
  }
}
