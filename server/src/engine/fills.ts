import { brokerageFor, type BrokerageRule } from '../domain/brokerage';
import { ledgerEntriesForFill } from '../domain/ledger';
import { marginForValue, type MarginRule } from '../domain/margin';
import { applyFill, FLAT, type FillOutcome } from '../domain/positions';
import type { Database } from '../store/db';
import { addToBalance, insertLedgerEntry } from '../store/ledger-store';
import { exchangeIdOf } from '../store/master-store';
import {
  fillOrder,
  insertFilledOrder,
  insertOrder,
  type NewOrder,
  type OrderRow,
} from '../store/orders-store';
import {
  closePosition,
  type HeldPosition,
  heldPosition,
  insertPosition,
  updatePosition,
} from '../store/positions-store';
import { brokerageRuleFor, marginRuleFor } from './account';

export interface FillResult {
  /** The order as it now stands in the store. */
  order: OrderRow;
  realised: number;
  brokerage: number;
}

/** What the caller already read in the same transaction, so the fill need not read it again. */
export interface KnownForFill {
  /** The open position of the order's user, symbol and product; null when there is none. */
  held?: HeldPosition | null;
  margin?: MarginRule;
  brokerage?: BrokerageRule;
}

type FillingOrder = Pick<
  OrderRow,
  | 'user_id'
  | 'symbol'
  | 'name'
  | 'exchange_name'
  | 'action'
  | 'product_type'
  | 'quantity'
  | 'lot_size'
>;

interface FillPlan {
  held: HeldPosition | undefined;
  outcome: FillOutcome;
  brokerage: number;
  tradeMargin: number;
  /** The position the fill lands on when it is already known (no new position opens). */
  knownPositionId: number | undefined;
}

function planFill(
  db: Database,
  order: FillingOrder,
  price: number,
  settingsSymbol: string,
  known: KnownForFill,
): FillPlan {
  const held =
    known.held !== undefined
      ? (known.held ?? undefined)
      : heldPosition(db, order.user_id, order.symbol, order.product_type);
  const before = held ? { quantity: held.quantity, cost: held.cost_paise } : FLAT;
  const outcome = applyFill(before, order.action, order.quantity, price);
  const brokerage = brokerageFor(
    'brokerage' in known
      ? known.brokerage
      : brokerageRuleFor(db, order.user_id, order.exchange_name),
    price,
    order.quantity,
    order.lot_size,
  );
  const rule =
    'margin' in known
      ? known.margin
      : marginRuleFor(db, order.user_id, settingsSymbol, exchangeIdOf(db, order.exchange_name));
  const after = outcome.position;
  const tradeMargin = marginForValue(rule, order.product_type, after.cost, after.quantity);
  const flipped = outcome.closedQuantity > 0 && outcome.openedQuantity > 0;
  const knownPositionId = held && !flipped ? held.id : undefined;
  return { held, outcome, brokerage, tradeMargin, knownPositionId };
}

/** Writes the position side of a fill; answers the position the order lands on. */
function movePosition(
  db: Database,
  order: FillingOrder,
  plan: FillPlan,
  orderId: number | undefined,
  now: string,
): number {
  const { held, outcome, tradeMargin } = plan;
  const after = outcome.position;
  if (held && plan.knownPositionId !== undefined) {
    if (after.quantity !== 0) {
      updatePosition(db, {
        id: held.id,
        quantity: after.quantity,
        cost_paise: after.cost,
        trade_margin_paise: tradeMargin,
        now,
      });
    } else closePosition(db, held.id, now);
    return held.id;
  }
  if (held) closePosition(db, held.id, now);
  return insertPosition(db, {
    user_id: order.user_id,
    symbol: order.symbol,
    product_type: order.product_type,
    name: order.name,
    exchange_name: order.exchange_name,
    lot_size: order.lot_size,
    quantity: after.quantity,
    cost_paise: after.cost,
    trade_margin_paise: tradeMargin,
    opening_order_id: orderId!,
    now,
  });
}

function fillFields(plan: FillPlan, price: number, positionId: number) {
  const { held, outcome } = plan;
  const closes = held !== undefined && outcome.closedQuantity > 0;
  return {
    fill_price_paise: price,
    position_id: positionId,
    square_id: closes ? held.opening_order_id : null,
    closed_quantity: outcome.closedQuantity,
    deals_paise: outcome.realised,
    brokerage_paise: plan.brokerage,
    held_since: closes ? held.opened_at : null,
  };
}

/** Books the fill's brokerage and profit in the ledger and the running balance. */
function bookFill(
  db: Database,
  order: FillingOrder,
  orderId: number,
  plan: FillPlan,
  price: number,
  now: string,
): void {
  const { held, outcome, brokerage } = plan;
  const entries = ledgerEntriesForFill({
    side: order.action,
    quantity: order.quantity,
    price,
    brokerage,
    realised: outcome.realised,
    closedQuantity: outcome.closedQuantity,
    closedAverage: held ? Math.abs(held.cost_paise / held.quantity) : 0,
  });
  for (const entry of entries) {
    insertLedgerEntry(db, {
      user_id: order.user_id,
      order_id: orderId,
      type: entry.type,
      name: order.name,
      symbol: order.symbol,
      amount_paise: entry.amount,
      quantity: entry.quantity,
      action: entry.action,
      entry_price_paise: entry.entryPrice,
      exit_price_paise: entry.exitPrice,
      created_at: now,
    });
  }
  if (entries.length > 0) addToBalance(db, order.user_id, outcome.realised, brokerage);
}

/**
 * Executes a pending order at `price` paise: nets it into the user's position, charges
 * brokerage, books the ledger and marks the order done. Runs inside the caller's transaction.
 */
export function executeFill(
  db: Database,
  order: OrderRow,
  price: number,
  settingsSymbol: string,
  now: string,
  known: KnownForFill = {},
): FillResult {
  const plan = planFill(db, order, price, settingsSymbol, known);
  const fill = fillFields(plan, price, movePosition(db, order, plan, order.id, now));
  if (!fillOrder(db, Object.assign({ id: order.id }, fill, { now }))) {
    throw new Error(`Order ${order.id} is no longer pending`);
  }
  bookFill(db, order, order.id, plan, price, now);
  // Object.assign, not spreads: on this Node a spread followed by more keys costs tens of µs.
  const filled: OrderRow = Object.assign({}, order, fill, {
    status: 'Success' as const,
    reserved_margin_paise: 0,
    execution_time: now,
    updated_at: now,
  });
  return { order: filled, realised: plan.outcome.realised, brokerage: plan.brokerage };
}

/**
 * Stores a new order that fills at once at `price`. When it lands on a position that is already
 * open, the order is written once, filled; when it opens a new one (which names the order that
 * opened it), it is written pending and then filled as any other. Inside the caller's transaction.
 */
export function placeFilled(
  db: Database,
  order: NewOrder,
  price: number,
  settingsSymbol: string,
  known: KnownForFill,
): OrderRow {
  const now = order.updated_at;
  const plan = planFill(db, order, price, settingsSymbol, known);
  if (plan.knownPositionId === undefined) {
    const pending = insertOrder(db, order);
    const read = Object.assign({}, known, { held: plan.held ?? null });
    return executeFill(db, pending, price, settingsSymbol, now, read).order;
  }
  const fill = fillFields(plan, price, movePosition(db, order, plan, undefined, now));
  const filled = insertFilledOrder(db, order, fill, now);
  bookFill(db, order, filled.id, plan, price, now);
  return filled;
}
