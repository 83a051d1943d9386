import { squareOffDue } from '../domain/administration';
import { squareOffWatched } from '../store/admin-store';
import type { Database } from '../store/db';
import { openPositionsOfUser } from '../store/positions-store';
import { findTradingUser } from '../store/users-store';
import { figuresOf } from './account';
import type { OrderEngine } from './order-engine';
import type { PriceSource } from './ports';

/**
 * The margin square-off: for every account whose administrator switched it on, closes all open
 * positions once their open loss reaches the account's share of its funds (credit, deposit and
 * booked profit). Checked at every price tick; answers its stop function.
 */
export function startMarginWatch(deps: {
  db: Database;
  prices: PriceSource;
  engine: Pick<OrderEngine, 'squareOff' | 'reservedOf'>;
}): () => void {
  const { db, prices, engine } = deps;
  /** Accounts whose square-off was refused (a closed market, no price): said once, retried. */
  const refused = new Set<number>();
  const check = () => {
    for (const { user_id: userId, share } of squareOffWatched(db)) {
      const user = findTradingUser(db, userId);
      if (!user) continue;
      const figures = figuresOf(db, prices, user, engine.reservedOf(userId));
      if (!squareOffDue(figures.equity, figures.unrealised, share)) continue;
      const ids = openPositionsOfUser(db, userId).map((p) => p.id);
      try {
        engine.squareOff(ids, 'auto-square-off', 'System', true);
        refused.delete(userId);
      } catch (error) {
        if (!refused.has(userId)) {
          refused.add(userId);
          console.warn(
            `Margin square-off of user ${userId} could not run:`,
            (error as Error).message,
          );
        }
      }
    }
  };
  return prices.onTick(check);
}
