import type BetterSqlite3 from 'better-sqlite3';
import type { OrderType } from '../domain/matching';
import type { ProductType } from '../domain/margin';
import type { Side } from '../domain/positions';
import { rememberInstrument } from './instruments-store';

type Db = BetterSqlite3.Database;

export type OrderStatus = 'Pending' | 'Success' | 'Cancelled';
export type OrderSource = 'order' | 'square-off' | 'auto-square-off' | 'admin-square-off';

export interface UserRow {
  id: number;
  tenant_id: number;
  username: string;
  role: 'SuperAdmin' | 'Admin' | 'Client';
  parent_id: number | null;
  is_active: number;
  can_trade: number;
  close_only: number;
  credit_paise: number;
  deposit_paise: number;
  fresh_stop_loss: number;
  lock_timing: number;
}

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
  fill_price_paise: number | null;
  status: OrderStatus;
  position_id: number | null;
  square_id: number | null;
  closed_quantity: number;
  deals_paise: number;
  brokerage_paise: number;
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

export interface PositionRow {
  id: number;
  user_id: number;
  symbol: string;
  product_type: ProductType;
  name: string;
  exchange_name: string;
  lot_size: number;
  quantity: number;
  cost_paise: number;
  trade_margin_paise: number;
  last_pnl_paise: number;
  opening_order_id: number | null;
  opened_at: string;
  updated_at: string;
  closed_at: string | null;
}

export interface PositionWithOwner extends PositionRow {
  username: string;
}

export interface BalanceRow {
  realised_paise: number;
  profit_loss_paise: number;
  brokerage_paise: number;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  username: string;
  order_id: number | null;
  type: 'Brokerage' | 'Profit/Loss';
  name: string;
  symbol: string;
  amount_paise: number;
  quantity: number;
  action: Side;
  entry_price_paise: number | null;
  exit_price_paise: number | null;
  created_at: string;
}

export interface RejectionRow {
  id: number;
  user_id: number | null;
  username: string;
  symbol: string;
  settings_symbol: string;
  script_name: string;
  exchange_name: string;
  action: string;
  order_type: string;
  qty: number;
  price_paise: number;
  reason: string;
  created_at: string;
}

export interface MarginRow {
  symbol: string;
  margin_type: string;
  margin_mode: string;
  margin_value_x100: number;
  intraday_value_x100: number;
  overnight_value_x100: number;
  min_qty?: number;
  min_qty_intraday?: number;
  min_qty_overnight?: number;
  min_purchase_paise?: number;
  min_purchase_intraday_paise?: number;
  min_purchase_overnight_paise?: number;
}

/** Quantities in units; 0 means no limit. */
export interface ScriptLimits {
  breakup_qty: number;
  max_qty: number;
  min_qty: number;
  /** 0 when an administrator switched the script off for the user. */
  status: number;
}

export interface UserExchangeRow {
  is_allowed: number;
  brokerage_type: string;
  brokerage_value_paise: number;
}

export interface TimingRow {
  day_name: string;
  start_time: string;
  end_time: string;
  close_time: string;
  is_closed: number;
}

/** Filters of the list reads; `userIds` is the scope the caller may see. */
export interface OrderFilter {
  userIds: readonly number[];
  status?: OrderStatus;
  fromTime?: string;
  toTime?: string;
  exchange?: string;
  symbol?: string;
}

/**
 * The WHERE terms both list reads share: the caller's scope, the symbol (or its script), the
 * exchange and the half-open time range on `timeColumn`. `alias` prefixes every column.
 */
function scopeTerms(
  filter: Omit<OrderFilter, 'status'>,
  alias: string,
  timeColumn: string,
): { where: string[]; params: unknown[] } {
  const where = [`${alias}user_id IN (SELECT value FROM json_each(?))`];
  const params: unknown[] = [JSON.stringify(filter.userIds)];
  if (filter.fromTime) {
    where.push(`${alias}${timeColumn} >= ?`);
    params.push(filter.fromTime);
  }
  if (filter.toTime) {
    where.push(`${alias}${timeColumn} < ?`);
    params.push(filter.toTime);
  }
  if (filter.exchange) {
    where.push(`${alias}exchange_name = ? COLLATE NOCASE`);
    params.push(filter.exchange);
  }
  if (filter.symbol) {
    where.push(`(${alias}symbol = ? COLLATE NOCASE OR ${alias}settings_symbol = ? COLLATE NOCASE)`);
    params.push(filter.symbol, filter.symbol);
  }
  return { where, params };
}

const MARGIN_COLUMNS =
  'symbol, margin_type, margin_mode, margin_value_x100, intraday_value_x100, overnight_value_x100';
const HELD_COLUMNS = 'id, quantity, cost_paise, opening_order_id, opened_at';
const OPEN_COLUMNS = 'id, symbol, quantity, cost_paise, trade_margin_paise, last_pnl_paise';

/** The part of an open position that netting a fill needs. */
export type HeldPosition = Pick<
  PositionRow,
  'id' | 'quantity' | 'cost_paise' | 'opening_order_id' | 'opened_at'
>;
/** The part of an open position that valuing an account needs. */
export type OpenPosition = Pick<
  PositionRow,
  'id' | 'symbol' | 'quantity' | 'cost_paise' | 'trade_margin_paise' | 'last_pnl_paise'
>;

const USER_COLUMNS =
  'id, tenant_id, username, role, parent_id, is_active, can_trade, close_only, credit_paise, deposit_paise, fresh_stop_loss, lock_timing';

/** Every query of the order engine, prepared once per database. */
export class OrdersStore {
  private readonly s;
  private readonly exchangeIds = new Map<string, number>();
  /** The filtered reads, prepared once per combination of filters. */
  private readonly filtered = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly db: Db) {
    const p = <T extends unknown[] = unknown[]>(sql: string) => db.prepare<T>(sql);
    this.s = {
      user: p(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
      userByName: p(
        `SELECT ${USER_COLUMNS} FROM users WHERE tenant_id = ? AND username = ? COLLATE NOCASE`,
      ),
      usersByIds: p(
        `SELECT ${USER_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      ),
      descendants: p(`WITH RECURSIVE below(id) AS (
          SELECT id FROM users WHERE parent_id = ?
          UNION SELECT u.id FROM users u JOIN below b ON u.parent_id = b.id)
        SELECT id FROM below ORDER BY id`),
      parentName: p(
        'SELECT p.username FROM users u JOIN users p ON p.id = u.parent_id WHERE u.id = ?',
      ),
      exchangeId: p('SELECT id FROM exchanges WHERE name = ? COLLATE NOCASE'),
      exchangeNames: p('SELECT name FROM exchanges ORDER BY id'),
      userExchange: p(
        'SELECT is_allowed, brokerage_type, brokerage_value_paise FROM user_exchanges WHERE user_id = ? AND exchange_id = ?',
      ),
      userScriptLimit: p(
        'SELECT breakup_qty, max_qty, status FROM user_script_limits WHERE user_id = ? AND symbol = ?',
      ),
      scriptSetting: p(`SELECT s.breakup_qty, s.max_qty, s.min_qty FROM script_settings s
        JOIN script_groups g ON g.id = s.group_id
        WHERE s.symbol = ? ORDER BY g.exchange_id, g.id, s.id LIMIT 1`),
      userTradeMargin: p(
        `SELECT ${MARGIN_COLUMNS} FROM user_trade_margins WHERE user_id = ? AND symbol = ?`,
      ),
      tradeMargin: p(
        `SELECT ${MARGIN_COLUMNS} FROM trade_margins WHERE exchange_id = ? AND symbol = ?`,
      ),
      // A symbol's own window wins over the general one for the same day.
      timing: p(`SELECT day_name, start_time, end_time, close_time, is_closed FROM (
          SELECT 0 AS rank, day_name, start_time, end_time, close_time, is_closed
            FROM symbol_timings WHERE symbol = ? AND day_name = ?
          UNION ALL SELECT 1 AS rank, day_name, start_time, end_time, close_time, is_closed
            FROM market_timings WHERE day_name = ?)
        ORDER BY rank LIMIT 1`),

      insertOrder:
        p(`INSERT INTO orders (user_id, symbol, settings_symbol, name, exchange_name, symbol_instrument, symbol_expiry,
          order_type, action, product_type, quantity, lot_size, price_paise, status, reserved_margin_paise, temp_p_l,
          device, source, order_time, updated_at)
        VALUES (@user_id, @symbol, @settings_symbol, @name, @exchange_name, @symbol_instrument, @symbol_expiry, @order_type, @action,
          @product_type, @quantity, @lot_size, @price_paise, @status, @reserved_margin_paise, @temp_p_l, @device,
          @source, @order_time, @updated_at)`),
      order: p(
        'SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?',
      ),
      fillOrder: p(`UPDATE orders SET status = 'Success', fill_price_paise = @fill_price_paise,
          position_id = @position_id, square_id = @square_id, closed_quantity = @closed_quantity,
          deals_paise = @deals_paise, brokerage_paise = @brokerage_paise, reserved_margin_paise = 0,
          held_since = @held_since, execution_time = @now, updated_at = @now
        WHERE id = @id AND status = 'Pending'`),
      modifyOrder:
        p(`UPDATE orders SET price_paise = ?, quantity = ?, reserved_margin_paise = ?, updated_at = ?
        WHERE id = ? AND status = 'Pending'`),
      cancelOrder:
        p(`UPDATE orders SET status = 'Cancelled', reserved_margin_paise = 0, cancelled_time = ?, updated_at = ?
        WHERE id = ? AND status = 'Pending'`),
      pendingOrders: p(`SELECT * FROM orders WHERE status = 'Pending' ORDER BY id`),
      pendingOfUser: p(`SELECT * FROM orders WHERE user_id = ? AND status = 'Pending' ORDER BY id`),

      openPosition: p(
        `SELECT ${HELD_COLUMNS} FROM positions
          WHERE user_id = ? AND symbol = ? AND product_type = ? AND closed_at IS NULL`,
      ),
      position: p(
        'SELECT p.*, u.username FROM positions p JOIN users u ON u.id = p.user_id WHERE p.id = ? AND p.closed_at IS NULL',
      ),
      openPositionsOf: p(`SELECT p.*, u.username FROM positions p JOIN users u ON u.id = p.user_id
        WHERE p.closed_at IS NULL AND p.user_id IN (SELECT value FROM json_each(?)) ORDER BY p.id`),
      openPositionsOfUser: p(
        `SELECT ${OPEN_COLUMNS} FROM positions WHERE user_id = ? AND closed_at IS NULL ORDER BY id`,
      ),
      insertPosition:
        p(`INSERT INTO positions (user_id, symbol, product_type, name, exchange_name, lot_size, quantity,
          cost_paise, trade_margin_paise, last_pnl_paise, opening_order_id, opened_at, updated_at)
        VALUES (@user_id, @symbol, @product_type, @name, @exchange_name, @lot_size, @quantity, @cost_paise,
          @trade_margin_paise, 0, @opening_order_id, @now, @now)`),
      updatePosition: p(`UPDATE positions SET quantity = @quantity, cost_paise = @cost_paise,
          trade_margin_paise = @trade_margin_paise, updated_at = @now WHERE id = @id`),
      closePosition:
        p(`UPDATE positions SET quantity = 0, cost_paise = 0, trade_margin_paise = 0, last_pnl_paise = 0,
          closed_at = @now, updated_at = @now WHERE id = @id`),

      insertLedger:
        p(`INSERT INTO ledger_entries (user_id, order_id, type, name, symbol, amount_paise, quantity, action,
          entry_price_paise, exit_price_paise, created_at)
        VALUES (@user_id, @order_id, @type, @name, @symbol, @amount_paise, @quantity, @action, @entry_price_paise,
          @exit_price_paise, @created_at)`),
      addBalance:
        p(`INSERT INTO account_balances (user_id, realised_paise, profit_loss_paise, brokerage_paise)
        VALUES (?, ?, ?, ?)
        ON CONFLICT(user_id) DO UPDATE SET realised_paise = realised_paise + excluded.realised_paise,
          profit_loss_paise = profit_loss_paise + excluded.profit_loss_paise,
          brokerage_paise = brokerage_paise + excluded.brokerage_paise`),
      balance: p(
        'SELECT realised_paise, profit_loss_paise, brokerage_paise FROM account_balances WHERE user_id = ?',
      ),
      ledgerSumBefore: p(
        'SELECT COALESCE(SUM(amount_paise), 0) FROM ledger_entries WHERE user_id = ? AND created_at < ?',
      ),
      ledgerBetween:
        p(`SELECT l.*, u.username FROM ledger_entries l JOIN users u ON u.id = l.user_id
        WHERE l.user_id = ? AND l.created_at >= ? AND l.created_at < ? ORDER BY l.created_at DESC, l.id DESC`),

      insertRejection:
        p(`INSERT INTO order_rejections (user_id, username, symbol, settings_symbol, script_name, exchange_name, action,
          order_type, qty, price_paise, reason, created_at)
        VALUES (@user_id, @username, @symbol, @settings_symbol, @script_name, @exchange_name, @action, @order_type, @qty, @price_paise,
          @reason, @created_at)`),
    };
  }

  private prepared(sql: string): BetterSqlite3.Statement {
    let statement = this.filtered.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.filtered.set(sql, statement);
    }
    return statement;
  }

  user(id: number): UserRow | undefined {
    return this.s.user.get(id) as UserRow | undefined;
  }

  userByName(tenantId: number, username: string): UserRow | undefined {
    return this.s.userByName.get(tenantId, username) as UserRow | undefined;
  }

  users(ids: readonly number[]): UserRow[] {
    return this.s.usersByIds.all(JSON.stringify(ids)) as UserRow[];
  }

  /** Every user below `id` in the hierarchy, at any depth. */
  descendants(id: number): number[] {
    return (this.s.descendants.all(id) as { id: number }[]).map((r) => r.id);
  }

  parentName(id: number): string {
    return (this.s.parentName.get(id) as { username: string } | undefined)?.username ?? '';
  }

  exchangeId(name: string): number | undefined {
    const key = name.toUpperCase();
    const known = this.exchangeIds.get(key);
    if (known !== undefined) return known;
    const id = (this.s.exchangeId.get(name) as { id: number } | undefined)?.id;
    // Exchanges are never renumbered, so a found id can be kept for the life of the process.
    if (id !== undefined) this.exchangeIds.set(key, id);
    return id;
  }

  exchangeNames(): string[] {
    return (this.s.exchangeNames.all() as { name: string }[]).map((r) => r.name);
  }

  userExchange(userId: number, exchangeId: number): UserExchangeRow | undefined {
    return this.s.userExchange.get(userId, exchangeId) as UserExchangeRow | undefined;
  }

  /**
   * The quantity limits of a script for a user: the user's own per-order and position limits
   * win over the script's where they are set (a 0 of its own leaves the script's in force); the
   * minimum per order is the script's alone.
   */
  scriptLimits(userId: number, symbol: string): ScriptLimits | undefined {
    const script = this.s.scriptSetting.get(symbol) as Omit<ScriptLimits, 'status'> | undefined;
    const own = this.s.userScriptLimit.get(userId, symbol) as
      Omit<ScriptLimits, 'min_qty'> | undefined;
    if (!own) return script ? { ...script, status: 1 } : undefined;
    return {
      breakup_qty: own.breakup_qty > 0 ? own.breakup_qty : (script?.breakup_qty ?? 0),
      max_qty: own.max_qty > 0 ? own.max_qty : (script?.max_qty ?? 0),
      min_qty: script?.min_qty ?? 0,
      status: own.status,
    };
  }

  userTradeMargin(userId: number, symbol: string): MarginRow | undefined {
    return this.s.userTradeMargin.get(userId, symbol) as MarginRow | undefined;
  }

  tradeMargin(symbol: string, exchangeId: number | undefined): MarginRow | undefined {
    return this.s.tradeMargin.get(exchangeId ?? 0, symbol) as MarginRow | undefined;
  }

  timing(symbol: string, dayName: string): TimingRow | undefined {
    return this.s.timing.get(symbol, dayName, dayName) as TimingRow | undefined;
  }

  rememberInstrument(instrument: { symbol: string }): void {
    rememberInstrument(this.db, instrument);
  }

  /** Stores a new order and answers it as a row, without reading it back. */
  insertOrder(order: NewOrder): OrderRow {
    const id = Number(this.s.insertOrder.run(order).lastInsertRowid);
    return {
      ...order,
      id,
      fill_price_paise: null,
      position_id: null,
      square_id: null,
      closed_quantity: 0,
      deals_paise: 0,
      brokerage_paise: 0,
      held_since: null,
      execution_time: null,
      cancelled_time: null,
    };
  }

  order(id: number): OrderWithOwner | undefined {
    return this.s.order.get(id) as OrderWithOwner | undefined;
  }

  fillOrder(fill: {
    id: number;
    fill_price_paise: number;
    position_id: number;
    square_id: number | null;
    closed_quantity: number;
    deals_paise: number;
    brokerage_paise: number;
    held_since: string | null;
    now: string;
  }): boolean {
    return this.s.fillOrder.run(fill).changes === 1;
  }

  modifyOrder(id: number, price: number, quantity: number, reserved: number, now: string): boolean {
    return this.s.modifyOrder.run(price, quantity, reserved, now, id).changes === 1;
  }

  cancelOrder(id: number, now: string): boolean {
    return this.s.cancelOrder.run(now, now, id).changes === 1;
  }

  pendingOrders(): OrderRow[] {
    return this.s.pendingOrders.all() as OrderRow[];
  }

  pendingOrdersOf(userId: number): OrderRow[] {
    return this.s.pendingOfUser.all(userId) as OrderRow[];
  }

  listOrders(filter: OrderFilter): OrderWithOwner[] {
    const { where, params } = scopeTerms(filter, 'o.', 'order_time');
    if (filter.status) {
      where.push('o.status = ?');
      params.push(filter.status);
    }
    const sql = `SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id
      WHERE ${where.join(' AND ')} ORDER BY o.order_time DESC, o.id DESC`;
    return this.prepared(sql).all(...params) as OrderWithOwner[];
  }

  openPosition(userId: number, symbol: string, product: ProductType): HeldPosition | undefined {
    return this.s.openPosition.get(userId, symbol, product) as HeldPosition | undefined;
  }

  position(id: number): PositionWithOwner | undefined {
    return this.s.position.get(id) as PositionWithOwner | undefined;
  }

  openPositionsOf(userIds: readonly number[]): PositionWithOwner[] {
    return this.s.openPositionsOf.all(JSON.stringify(userIds)) as PositionWithOwner[];
  }

  openPositionsOfUser(userId: number): OpenPosition[] {
    return this.s.openPositionsOfUser.all(userId) as OpenPosition[];
  }

  insertPosition(row: {
    user_id: number;
    symbol: string;
    product_type: ProductType;
    name: string;
    exchange_name: string;
    lot_size: number;
    quantity: number;
    cost_paise: number;
    trade_margin_paise: number;
    opening_order_id: number;
    now: string;
  }): number {
    return Number(this.s.insertPosition.run(row).lastInsertRowid);
  }

  updatePosition(row: {
    id: number;
    quantity: number;
    cost_paise: number;
    trade_margin_paise: number;
    now: string;
  }): void {
    this.s.updatePosition.run(row);
  }

  closePosition(id: number, now: string): void {
    this.s.closePosition.run({ id, now });
  }

  insertLedger(row: Omit<LedgerRow, 'id' | 'username'>): void {
    this.s.insertLedger.run(row);
  }

  addBalance(userId: number, profitLoss: number, brokerage: number): void {
    this.s.addBalance.run(userId, profitLoss - brokerage, profitLoss, brokerage);
  }

  balance(userId: number): BalanceRow {
    return (
      (this.s.balance.get(userId) as BalanceRow | undefined) ?? {
        realised_paise: 0,
        profit_loss_paise: 0,
        brokerage_paise: 0,
      }
    );
  }

  ledgerSumBefore(userId: number, time: string): number {
    return Number(this.s.ledgerSumBefore.pluck().get(userId, time));
  }

  ledger(userId: number, fromTime: string, toTime: string): LedgerRow[] {
    return this.s.ledgerBetween.all(userId, fromTime, toTime) as LedgerRow[];
  }

  insertRejection(row: Omit<RejectionRow, 'id'>): void {
    this.s.insertRejection.run(row);
  }

  rejections(filter: Omit<OrderFilter, 'status'>): RejectionRow[] {
    const { where, params } = scopeTerms(filter, '', 'created_at');
    const sql = `SELECT * FROM order_rejections WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC`;
    return this.prepared(sql).all(...params) as RejectionRow[];
  }
}
