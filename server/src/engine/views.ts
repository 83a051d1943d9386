import { toRupees } from '../domain/money';
import type { AccountFigures } from '../domain/pnl';
import type { OrderWithOwner } from '../store/orders-store';
import type { PositionWithOwner } from '../store/positions-store';
import { livePnl } from './account';
import type { PriceSource } from './ports';

/** Rupees of an average price that may carry a fraction of a paisa. */
const rupeesOfAverage = (paise: number) => Math.round(paise * 100) / 10_000;

export function durationText(fromIso: string | null, toIso: string | null): string {
  if (!fromIso || !toIso) return '';
  const seconds = Math.max(0, Math.round((Date.parse(toIso) - Date.parse(fromIso)) / 1000));
  if (!Number.isFinite(seconds)) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  const d = Math.floor(seconds / 86_400);
  const h = Math.floor((seconds % 86_400) / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (d > 0) return `${d}d ${pad(h)}h`;
  if (h > 0) return `${h}h ${pad(m)}m`;
  if (m > 0) return `${m}m ${pad(s)}s`;
  return `${s}s`;
}

/** One order as the orders list answers it. */
export function orderRecord(row: OrderWithOwner) {
  const executed = row.status === 'Success';
  return {
    id: row.id,
    user_id: row.user_id,
    username: row.username,
    name: row.name,
    symbol: row.symbol,
    exchange_name: row.exchange_name,
    symbol_instrument: row.symbol_instrument,
    symbol_expiry: row.symbol_expiry,
    action: row.action,
    status: row.status,
    order_type: row.order_type,
    product_type: row.product_type,
    price: toRupees(
      executed && row.fill_price_paise !== null ? row.fill_price_paise : row.price_paise,
    ),
    order_price: toRupees(row.price_paise),
    quantity: row.quantity,
    lot_size: row.lot_size,
    square_id: row.square_id ?? ('' as const),
    square: row.closed_quantity,
    deals: toRupees(row.deals_paise),
    brokerage: toRupees(row.brokerage_paise),
    brokerage_amount: toRupees(row.brokerage_paise),
    margin_blocked: toRupees(row.reserved_margin_paise),
    order_time: row.order_time,
    execution_time: row.execution_time ?? '',
    cancelled_time: row.cancelled_time ?? '',
    duration: executed ? durationText(row.held_since ?? row.order_time, row.execution_time) : '',
    device: row.device,
    source: row.source,
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

/** One open position, valued at the server's live closing price. */
export function positionRecord(row: PositionWithOwner, prices: PriceSource) {
  const { pnl, mark } = livePnl(prices, row);
  const average = Math.abs(row.cost_paise / row.quantity);
  return {
    id: row.id,
    user_id: row.user_id,
    username: row.username,
    symbol: row.symbol,
    name: row.name,
    exchange_name: row.exchange_name,
    product_type: row.product_type,
    action: row.quantity > 0 ? 'Buy' : 'Sell',
    quantity: Math.abs(row.quantity),
    lot_size: row.lot_size,
    atp: rupeesOfAverage(average),
    cmp: mark !== undefined ? toRupees(mark) : rupeesOfAverage(average),
    pnl: toRupees(pnl),
    trade_margin: toRupees(row.trade_margin_paise),
    order_time: row.opened_at,
  };
}

/** An open position as the trade bill carries it beside the executed trades. */
export function runningTrade(row: PositionWithOwner) {
  const average = Math.abs(row.cost_paise / row.quantity);
  return {
    id: row.id,
    username: row.username,
    order_time: row.opened_at,
    name: row.name,
    symbol: row.symbol,
    action: row.quantity > 0 ? 'Buy' : 'Sell',
    quantity: Math.abs(row.quantity),
    price: rupeesOfAverage(average),
    volume: toRupees(Math.abs(row.cost_paise)),
  };
}

/**
 * The figures the positions and funds screens start from. `equity` and `m2m` leave the open
 * positions out, because the app adds their live profit itself; `free_margin` is the server's
 * own view with that profit at its prices.
 */
export function summaryRecord(figures: AccountFigures, brokerage: number) {
  return {
    realised_pnl: toRupees(figures.realised),
    actual_credit: toRupees(figures.credit),
    deposit: toRupees(figures.deposit),
    m2m: toRupees(figures.realised),
    equity: toRupees(figures.equity),
    margin_used: toRupees(figures.marginUsed),
    free_margin: toRupees(figures.freeMargin),
    unrealised_pnl: toRupees(figures.unrealised),
    brokerage: toRupees(brokerage),
  };
}
