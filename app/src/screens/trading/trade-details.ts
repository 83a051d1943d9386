/*
 * Prepares the order details table without touching the page: it finds the order in untyped
 * navigation state, formats it into display strings with fallbacks, and judges from three scroll
 * measurements whether columns remain out of view.
 */
import { fixed, localDayMonthTime } from '../../core/format';
import { sideOf, type OrderRecord, type Side } from './order-records';

/**
 * The screen writes its cells by hand in this order, so a heading moved or added here needs the
 * same change there. The headings also serve as React keys and must stay unique.
 */
export const TRADE_DETAIL_HEADINGS = [
  'Sr.',
  'Symbol',
  'Type',
  'Qty',
  'Price',
  'Execution Time',
  'Duration',
  'Deal (P&L)',
  'Status',
  'Square',
  'Device',
] as const;

export interface TradeDetailsRow {
  sr: string;
  symbol: string;
  type: string;
  /**
   * Like dealTone, this is no column of its own: the screen builds a CSS class from it.
   */
  side: Side;
  qty: string;
  price: string;
  executionTime: string;
  duration: string;
  deal: string;
  dealTone: 'rising' | 'falling';
  status: string;
  square: string;
  device: string;
}

export function tradeDetailsRow(order: OrderRecord): TradeDetailsRow {
  // A missing deal counts as 0, and a numeric string is converted, so the sign test for the tone
  // works on a number.
  const deals = Number(order.deals ?? 0);
  // Only undefined and null become '0' below; other values, an empty string included, are shown as
  // they are.
  const square = order.square;
  return {
    sr: '1',
    symbol: order.symbol ?? '',
    type: (order.action ?? '').toUpperCase(),
    side: sideOf(order.action),
    qty: fixed(order.quantity, 1),
    price: fixed(order.price, 1),
    executionTime: localDayMonthTime(order.execution_time) || '-',
    duration: order.duration || '-',
    deal: fixed(deals, 1),
    dealTone: Number.isFinite(deals) && deals < 0 ? 'falling' : 'rising',
    status: order.status ?? '',
    square: square === undefined || square === null ? '0' : String(square),
    device: order.device || 'Mobile',
  };
}

/** The order handed over as navigation state, when there is one. */
export function handedOrder(state: unknown): OrderRecord | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  // Takes a wrapped order first and otherwise the state itself: { order: { id: 4 } } gives order
  // 4, and { id: 3 } gives order 3.
  const candidate = (state as { order?: unknown }).order ?? state;
  // Only the presence of an id is tested; the remaining fields are taken on trust by the cast.
  return typeof candidate === 'object' && candidate !== null && 'id' in candidate
    ? (candidate as OrderRecord)
    : undefined;
}

/** Slack for sub-pixel scroll positions, so the last column counts as reached. */
const SCROLL_SLACK_PX = 2;

/** Whether columns lie beyond the right edge of the scrolled table (the hint then shows). */
export function moreColumnsFollow(view: {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
}): boolean {
  // At the start on a phone, 0 + 360 is below 1100 - 2, so the hint shows; at 740 the sum is 1100
  // and it goes.
  return view.scrollLeft + view.clientWidth < view.scrollWidth - SCROLL_SLACK_PX;
}
