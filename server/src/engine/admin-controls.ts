import { profitLocked } from '../domain/administration';
import type { OrderType } from '../domain/matching';
import { applyFill, type Side } from '../domain/positions';
import type { Database } from '../store/db';
import type { ScriptLimits } from '../store/master-store';
import type { HeldPosition } from '../store/positions-store';
import { findTradingUser, type TradingUser } from '../store/users-store';

export const CLOSE_ONLY = 'Only closing orders are allowed for this account';
export const FRESH_STOP_LOSS =
  'Only stop-loss orders may open or increase a position for this account';
export const scriptOff = (symbol: string) => `${symbol} is not enabled for this account`;
export const PROFIT_LOCKED = (seconds: number) =>
  `A position cannot be closed at a profit within ${seconds} seconds of opening`;

/**
 * What an administrator's controls say about the part of an order that opens or adds to a
 * position: closing is always left free, so an account can get out of what it holds.
 */
export function openingRefusal(
  user: Pick<TradingUser, 'close_only' | 'fresh_stop_loss'>,
  limits: ScriptLimits | undefined,
  order: { orderType: OrderType; opening: number; settingsSymbol: string },
): string | undefined {
  if (order.opening <= 0) return undefined;
  if (user.close_only) return CLOSE_ONLY;
  if (limits && limits.status === 0) return scriptOff(order.settingsSymbol);
  if (user.fresh_stop_loss && order.orderType !== 'SL') return FRESH_STOP_LOSS;
  return undefined;
}

/** The profit lock: a fill at `price` that closes part of `held` at a profit too soon. */
export function lockRefusal(
  user: Pick<TradingUser, 'lock_timing'>,
  held: HeldPosition | null | undefined,
  fill: { side: Side; quantity: number; price: number; nowMs: number },
): string | undefined {
  if (!held || user.lock_timing <= 0) return undefined;
  const outcome = applyFill(
    { quantity: held.quantity, cost: held.cost_paise },
    fill.side,
    fill.quantity,
    fill.price,
  );
  if (outcome.closedQuantity === 0) return undefined;
  const locked = profitLocked({
    lockSeconds: user.lock_timing,
    openedAtMs: Date.parse(held.opened_at),
    nowMs: fill.nowMs,
    closingProfit: outcome.realised,
  });
  return locked ? PROFIT_LOCKED(user.lock_timing) : undefined;
}

/** The profit lock of closing a whole open position at `price`. */
export function positionLocked(
  db: Database,
  position: HeldPosition & { user_id: number },
  price: number,
  nowMs: number,
): string | undefined {
  const owner = findTradingUser(db, position.user_id);
  const side: Side = position.quantity > 0 ? 'Sell' : 'Buy';
  const quantity = Math.abs(position.quantity);
  return owner && lockRefusal(owner, position, { side, quantity, price, nowMs });
}
