import type { Side } from '../domain/positions';
import type { Database } from '../store/db';
import { insertOrder, type OrderSource } from '../store/orders-store';
import { findOpenPosition } from '../store/positions-store';
import { positionLocked } from './admin-controls';
import { executeFill } from './fills';
import type { OrderChecks } from './order-checks';
import type { PriceSource } from './ports';
import { refuse } from './refusal';

export interface SquareOffRequest {
  positionIds: readonly number[];
  source: OrderSource;
  device: string;
  /** Leave out (and name) positions in a symbol the catalogue does not know. */
  skipUnknown: boolean;
  /** The administrator closing them, whose own positions still keep to its own profit lock. */
  actorId?: number;
}

/**
 * Closes positions at the server's live prices, all or nothing: a missing price or a closed
 * market refuses the whole request before anything is written. With `skipUnknown` (closing
 * everything an account or an administrator holds), a position in a symbol the catalogue does
 * not know is left open and answered in `unknown`, rather than keeping every other one open.
 * Answers the users whose positions changed in `owners`.
 */
export function squareOffPositions(
  deps: { db: Database; prices: PriceSource; checks: OrderChecks },
  request: SquareOffRequest,
  now: string,
): { closed: number; unknown: { id: number; symbol: string }[]; owners: Set<number> } {
  const { db, prices, checks } = deps;
  const { source, device } = request;
  const positions = request.positionIds.map(
    (id) => findOpenPosition(db, id) ?? refuse('not-found', 'Position not found'),
  );
  const unknown: { id: number; symbol: string }[] = [];
  const plans = positions.flatMap((position) => {
    if (request.skipUnknown && !prices.instrument(position.symbol)) {
      unknown.push({ id: position.id, symbol: position.symbol });
      return [];
    }
    const instrument = checks.instrumentOf(position.symbol);
    const window = checks.marketOpen(instrument.settingsSymbol);
    if (!window.open) refuse('refused', window.message);
    const quote = checks.liveQuote(position.symbol);
    const side: Side = position.quantity > 0 ? 'Sell' : 'Buy';
    const price = side === 'Sell' ? quote.bid : quote.ask;
    // The account's own square-off keeps to its profit lock; an administrator's does not, except
    // on the administrator's own positions, which its lock binds whichever route it takes.
    const own = source === 'square-off' || position.user_id === request.actorId;
    const locked = own && positionLocked(db, position, price, Date.parse(now));
    if (locked) refuse('refused', locked);
    return [{ position, instrument, side, price }];
  });
  db.transaction(() => {
    for (const { position, instrument, side, price } of plans) {
      const order = insertOrder(db, {
        user_id: position.user_id,
        symbol: position.symbol,
        settings_symbol: instrument.settingsSymbol,
        name: position.name,
        exchange_name: position.exchange_name,
        symbol_instrument: instrument.instrumentType,
        symbol_expiry: instrument.expiry,
        order_type: 'Market',
        action: side,
        product_type: position.product_type,
        quantity: Math.abs(position.quantity),
        lot_size: position.lot_size,
        price_paise: price,
        status: 'Pending',
        reserved_margin_paise: 0,
        temp_p_l: null,
        device,
        source,
        order_time: now,
        updated_at: now,
      });
      executeFill(db, order, price, instrument.settingsSymbol, now);
    }
  })();
  return {
    closed: plans.length,
    unknown,
    owners: new Set(plans.map((p) => p.position.user_id)),
  };
}
