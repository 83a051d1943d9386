import { fixed } from '../../core/format';
import type { RateEntry } from '../trading/order-records';
import { livePositionPnl } from '../trading/positions-model';

/** One row of the userwise open positions as the back-end answers it. */
export interface UserwisePosition {
  id?: number | string;
  name?: string;
  symbol?: string;
  username?: string;
  action?: string;
  quantity?: number;
  atp?: number;
  order_time?: string;
  cmp?: number;
  pnl?: number;
}

/**
 * The rows with their price and P&L from the live rates (bid for a buy, ask for a sell). The same
 * list comes back when no row moved: a new price, or a P&L more than 0.01 away.
 */
export function withLiveRates(
  rows: readonly UserwisePosition[],
  rates: readonly RateEntry[],
): readonly UserwisePosition[] {
  if (rows.length === 0 || rates.length === 0) return rows;
  let changed = false;
  const next = rows.map((row) => {
    const live = livePositionPnl({ ...row, id: row.id ?? '' }, rates);
    const moved = live.cmp !== row.cmp || Math.abs(live.pnl - (row.pnl ?? 0)) > 0.01;
    if (!moved) return row;
    changed = true;
    return { ...row, cmp: live.cmp, pnl: live.pnl };
  });
  return changed ? next : rows;
}

export const userwiseSearch = ['name', 'username', 'symbol'] as const;

/** "Buy Avg" and "Sell Avg": the average on its own side, "-" on the other. */
export function averages(row: UserwisePosition): { buy: string; sell: string } {
  const avg = fixed(row.atp, 2);
  return row.action === 'Buy'
    ? { buy: avg, sell: '-' }
    : { buy: '-', sell: row.action === 'Sell' ? avg : '-' };
}

/** The live price, "-" while there is none. */
export function ltpText(row: UserwisePosition): string {
  return row.cmp ? fixed(row.cmp, 2) : '-';
}

/** The P&L without decimals, and whether it rises (0 counts as rising). */
export function m2m(row: UserwisePosition): { text: string; rising: boolean } {
  const pnl = row.pnl ?? 0;
  return { text: fixed(pnl, 0), rising: pnl >= 0 };
}

/** The userwise query: the user (empty for all), the exchange and the script. */
export function userwiseFilters(user: string, exchange: string, symbol: string) {
  return { username: user === 'all' ? '' : user, exchange_name: exchange, symbol };
}

/** When the position was opened, in the device's own locale; the text itself when unreadable. */
export function openedAt(value: string | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}
