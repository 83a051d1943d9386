/*
 * Stores orders and moves them from Pending to Success or Cancelled. A new order goes in either as
 * given or already filled, and both inserts return a row built in memory with the id the database
 * assigned. Later changes are single updates that match only while the order is still Pending, so
 * their boolean result tells the caller whether the change took place. Reads for one order or a
 * filtered list add the owner's username, while the pending reads return bare rows.
 */
import type { OrderType } from '../domain/matching';
import type { ProductType } from '../domain/margin';
import type { Side } from '../domain/positions';
import type { Database } from './db';
import { scopeTerms, type ListFilter } from './list-filter';
import { rowInsert, runInsert, stmt } from './statements';

export type OrderStatus = 'Pending' | 'Success' | 'Cancelled';
export type OrderSource = 'order' | 'square-off' | 'auto-square-off' | 'admin-square-off';

export interface OrderRow {
  id: number;
  user_id: number;
  symbol: string;
  /** The script the symbol belongs to (GOLD for every GOLD future): the key of the script filters. */
  settings_symbol: string;
  name: string;
  exchange_name: string;
  symbol_instrument: string;
  symbol_expiry: string;
  order_type: OrderType;
  action: Side;
  product_type: ProductType;
  quantity: number;
  lot_size: number;
  price_paise: number;
  /**
   * Null until the order fills; `price_paise` keeps the price of the order itself.
   */
  fill_price_paise: number | null;
  status: OrderStatus;
  position_id: number | null;
  square_id: number | null;
  closed_quantity: number;
  deals_paise: number;
  brokerage_paise: number;
  /**
   * Drops to 0 when the order fills or is cancelled, in the same write that changes the status.
   */
  reserved_margin_paise: number;
  held_since: string | null;
  temp_p_l: number | null;
  device: string;
  source: OrderSource;
  order_time: string;
  execution_time: string | null;
  cancelled_time: string | null;
  updated_at: string;
}

export interface OrderWithOwner extends OrderRow {
  username: string;
}

/**
 * Leaves out what the caller cannot know when placing: the id, the results of a fill and the times
 * of later events. The insert functions supply these.
 */
export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'fill_price_paise'
  | 'position_id'
  | 'square_id'
  | 'closed_quantity'
  | 'deals_paise'
  | 'brokerage_paise'
  | 'held_since'
  | 'execution_time'
  | 'cancelled_time'
>;

/**
 * fillOrder binds this object by name, so the field names must match the `@` parameters in its
 * SQL. `now` becomes both the execution time and the update time.
 */
export interface OrderFill {
  id: number;
  fill_price_paise: number;
  position_id: number;
  square_id: number | null;
  closed_quantity: number;
  deals_paise: number;
  brokerage_paise: number;
  held_since: string | null;
  now: string;
}

export interface OrderFilter extends ListFilter {
  /**
   * Besides narrowing the list, this decides which time column the range applies to in listOrders.
   */
  status?: OrderStatus;
}

/** The columns of every new order, filled or not. */
const NEW_ORDER_COLUMNS = [
  'user_id',
  'symbol',
  'settings_symbol',
  'name',
  'exchange_name',
  'symbol_instrument',
  'symbol_expiry',
  'order_type',
  'action',
  'product_type',
  'quantity',
  'lot_size',
  'price_paise',
  'status',
  'reserved_margin_paise',
  'temp_p_l',
  'device',
  'source',
  'order_time',
  'updated_at',
] as const satisfies readonly (keyof NewOrder)[];

/** Stores a new order and answers it as a row, without reading it back. */
const PENDING_INSERT = rowInsert('orders', NEW_ORDER_COLUMNS);

/**
 * Writes only the columns of NEW_ORDER_COLUMNS and leaves the rest to the table's defaults.
 * UNFILLED and the null times must therefore agree with those defaults (NULL, or 0 for
 * `closed_quantity`, `deals_paise` and `brokerage_paise`), or the returned row would differ from
 * the stored one.
 */
export function insertOrder(db: Database, order: NewOrder): OrderRow {
  const row = orderRowOf(order, UNFILLED, {
    status: order.status,
    reserved_margin_paise: order.reserved_margin_paise,
    execution_time: null,
    updated_at: order.updated_at,
  });
  // The row's id of 0 is not among the inserted columns, so SQLite assigns the real one and it is
  // filled in here.
  row.id = Number(runInsert(db, PENDING_INSERT, row).lastInsertRowid);
  return row;
}

/**
 * `cancelled_time` is not in the list; it stays NULL in the table, as orderRowOf sets it in the
 * returned row.
 */
const FILLED_INSERT = rowInsert('orders', [
  ...NEW_ORDER_COLUMNS,
  'fill_price_paise',
  'position_id',
  'square_id',
  'closed_quantity',
  'deals_paise',
  'brokerage_paise',
  'held_since',
  'execution_time',
] satisfies (keyof OrderRow)[]);

/** Stores a new order that filled as it was placed, in one write. */
export function insertFilledOrder(
  db: Database,
  order: NewOrder,
  fill: Omit<OrderFill, 'id' | 'now'>,
  now: string,
): OrderRow {
  // The status and reserved margin of `order` are ignored: one passed as Pending with 4,400
  // reserved is stored as Success with 0. `order_time` still comes from the order, so it may be
  // earlier than `now`.
  const row = orderRowOf(order, fill, {
    status: 'Success',
    reserved_margin_paise: 0,
    execution_time: now,
    updated_at: now,
  });
  row.id = Number(runInsert(db, FILLED_INSERT, row).lastInsertRowid);
  return row;
}

/** The order with its owner's name, as the engine hands it on. */
export function withOwner(o: OrderRow, username: string): OrderWithOwner {
  // A new column has to be added here and in orderRowOf as well; the return types make the
  // compiler report a required field that is left out.
  return {
    id: o.id,
    user_id: o.user_id,
    symbol: o.symbol,
    settings_symbol: o.settings_symbol,
    name: o.name,
    exchange_name: o.exchange_name,
    symbol_instrument: o.symbol_instrument,
    symbol_expiry: o.symbol_expiry,
    order_type: o.order_type,
    action: o.action,
    product_type: o.product_type,
    quantity: o.quantity,
    lot_size: o.lot_size,
    price_paise: o.price_paise,
    fill_price_paise: o.fill_price_paise,
    status: o.status,
    position_id: o.position_id,
    square_id: o.square_id,
    closed_quantity: o.closed_quantity,
    deals_paise: o.deals_paise,
    brokerage_paise: o.brokerage_paise,
    reserved_margin_paise: o.reserved_margin_paise,
    held_since: o.held_since,
    temp_p_l: o.temp_p_l,
    device: o.device,
    source: o.source,
    order_time: o.order_time,
    execution_time: o.execution_time,
    cancelled_time: o.cancelled_time,
    updated_at: o.updated_at,
    username,
  };
}

/**
 * Keeps the nullable types of the row, so both UNFILLED and the values of an actual fill fit.
 */
type FillColumns = Pick<
  OrderRow,
  | 'fill_price_paise'
  | 'position_id'
  | 'square_id'
  | 'closed_quantity'
  | 'deals_paise'
  | 'brokerage_paise'
  | 'held_since'
>;

/**
 * One object serves every unfilled order; orderRowOf copies its values, so no row holds on to it.
 */
const UNFILLED: FillColumns = {
  fill_price_paise: null,
  position_id: null,
  square_id: null,
  closed_quantity: 0,
  deals_paise: 0,
  brokerage_paise: 0,
  held_since: null,
};

/**
 * A new row as one literal of one shape (the id is set once stored). Copying a row of some 30
 * keys with Object.assign costs about 15 µs on this Node; a literal costs next to nothing.
 */
function orderRowOf(
  o: NewOrder,
  f: FillColumns,
  state: Pick<OrderRow, 'status' | 'reserved_margin_paise' | 'execution_time' | 'updated_at'>,
): OrderRow {
  return {
    id: 0,
    user_id: o.user_id,
    symbol: o.symbol,
    settings_symbol: o.settings_symbol,
    name: o.name,
    exchange_name: o.exchange_name,
    symbol_instrument: o.symbol_instrument,
    symbol_expiry: o.symbol_expiry,
    order_type: o.order_type,
    action: o.action,
    product_type: o.product_type,
    quantity: o.quantity,
    lot_size: o.lot_size,
    price_paise: o.price_paise,
    fill_price_paise: f.fill_price_paise,
    status: state.status,
    position_id: f.position_id,
    square_id: f.square_id,
    closed_quantity: f.closed_quantity,
    deals_paise: f.deals_paise,
    brokerage_paise: f.brokerage_paise,
    reserved_margin_paise: state.reserved_margin_paise,
    held_since: f.held_since,
    temp_p_l: o.temp_p_l,
    device: o.device,
    source: o.source,
    order_time: o.order_time,
    execution_time: state.execution_time,
    cancelled_time: null,
    updated_at: state.updated_at,
  };
}

/**
 * Undefined when there is no such order, and also when its owner has no row in users, as the join
 * is an inner one.
 */
export function findOrder(db: Database, id: number): OrderWithOwner | undefined {
  return stmt(
    db,
    'SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?',
  ).get(id) as OrderWithOwner | undefined;
}

/** Marks a pending order filled; false when it was no longer pending. */
export function fillOrder(db: Database, fill: OrderFill): boolean {
  // Testing the status inside the UPDATE makes check and change one step. If the order was
  // cancelled in the meantime, no row matches, `changes` is 0 and the result is false; a second
  // fill cannot overwrite the first.
  return (
    stmt(
      db,
      `UPDATE orders SET status = 'Success', fill_price_paise = @fill_price_paise,
         position_id = @position_id, square_id = @square_id, closed_quantity = @closed_quantity,
         deals_paise = @deals_paise, brokerage_paise = @brokerage_paise, reserved_margin_paise = 0,
         held_since = @held_since, execution_time = @now, updated_at = @now
       WHERE id = @id AND status = 'Pending'`,
    ).run(fill).changes === 1
  );
}

/**
 * Replaces price, quantity and reserved margin together, so a caller changing one of them passes
 * the current values of the others and a margin that suits the result. The price is in paise.
 * False when the order is no longer pending.
 */
export function modifyOrder(
  db: Database,
  id: number,
  change: { price: number; quantity: number; reserved: number; now: string },
): boolean {
  return (
    stmt(
      db,
      `UPDATE orders SET price_paise = ?, quantity = ?, reserved_margin_paise = ?, updated_at = ?
       WHERE id = ? AND status = 'Pending'`,
    ).run(change.price, change.quantity, change.reserved, change.now, id).changes === 1
  );
}

/**
 * Releases the reserved margin along with the cancellation. An unknown id and an order already
 * filled or cancelled both give false, and a repeated cancel keeps the first `cancelled_time`.
 */
export function cancelOrder(db: Database, id: number, now: string): boolean {
  return (
    stmt(
      db,
      `UPDATE orders SET status = 'Cancelled', reserved_margin_paise = 0, cancelled_time = ?, updated_at = ?
       WHERE id = ? AND status = 'Pending'`,
    ).run(now, now, id).changes === 1
  );
}

/**
 * Covers all users, in ascending order of id.
 */
export function pendingOrders(db: Database): OrderRow[] {
  return stmt(db, `SELECT * FROM orders WHERE status = 'Pending' ORDER BY id`).all() as OrderRow[];
}

export function pendingOrdersOf(db: Database, userId: number): OrderRow[] {
  return stmt(db, `SELECT * FROM orders WHERE user_id = ? AND status = 'Pending' ORDER BY id`).all(
    userId,
  ) as OrderRow[];
}

/** The orders in the filter's scope, newest first. */
export function listOrders(db: Database, filter: OrderFilter): OrderWithOwner[] {
  // An executed trade belongs to the day it filled, as its ledger entries do, even when it
  // was placed as a pending order the day before.
  const timeColumn = filter.status === 'Success' ? 'execution_time' : 'order_time';
  // An order placed on Monday and filled on Tuesday is found under Tuesday when the status filter
  // is Success, but under Monday without a status. `execution_time` cannot serve the mixed list,
  // since it is NULL for orders that never filled and a range would drop them. The `o.` prefix
  // keeps the columns apart from those of users.
  const { where, params } = scopeTerms(filter, 'o.', timeColumn);
  if (filter.status) {
    where.push('o.status = ?');
    params.push(filter.status);
  }
  // Sorted by placement time even where the range is on `execution_time`; the id settles ties.
  const sql = `SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id
    WHERE ${where.join(' AND ')} ORDER BY o.order_time DESC, o.id DESC`;
  // The params follow the order in which the terms were added, with the status last. An empty
  // `userIds` matches no user, so the list comes back empty rather than unrestricted.
  return stmt(db, sql).all(...params) as OrderWithOwner[];
}
