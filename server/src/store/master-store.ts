import type { Database } from './db';
import { cached } from './read-cache';
import { stmt } from './statements';

const fromHundredths = (n: number) => n / 100;

interface ExchangeRow {
  id: number;
  name: string;
  is_active: number;
}

export interface ScriptSettingRow {
  id: number;
  group_id: number;
  symbol: string;
  lot_size: number;
  breakup_qty: number;
  max_qty: number;
  min_qty: number;
}

/** The margin columns both the exchange's and a user's own trade margins have. */
export interface MarginColumns {
  margin_type: string;
  margin_mode: string;
  margin_value_x100: number;
  intraday_value_x100: number;
  overnight_value_x100: number;
}

interface MarginRow extends MarginColumns {
  id: number;
  exchange_id: number;
  symbol: string;
}

/** The margin columns as the app reads them: values in plain numbers. */
interface MarginValues {
  margin_type: string;
  margin_value: number;
  intraday_value: number;
  overnight_value: number;
  margin_mode: string;
}

function marginValues(row: MarginColumns): MarginValues {
  return {
    margin_type: row.margin_type,
    margin_value: fromHundredths(row.margin_value_x100),
    intraday_value: fromHundredths(row.intraday_value_x100),
    overnight_value: fromHundredths(row.overnight_value_x100),
    margin_mode: row.margin_mode,
  };
}

export interface MasterExchange {
  id: number;
  name: string;
  short_name: string;
  is_active: boolean;
  groups: {
    id: number;
    name: string;
    settings: Pick<
      ScriptSettingRow,
      'id' | 'symbol' | 'lot_size' | 'breakup_qty' | 'max_qty' | 'min_qty'
    >[];
  }[];
  trade_margins: ({ id: number; symbol: string } & MarginValues)[];
}

/** Exchanges with their script groups, per-script settings and trade margins, as the app reads them. */
export function exchangeMasterData(db: Database): MasterExchange[] {
  const exchanges = stmt(
    db,
    'SELECT id, name, is_active FROM exchanges ORDER BY id',
  ).all() as ExchangeRow[];
  const groups = stmt(db, 'SELECT id, exchange_id, name FROM script_groups ORDER BY id').all() as {
    id: number;
    exchange_id: number;
    name: string;
  }[];
  const settings = stmt(
    db,
    'SELECT * FROM script_settings ORDER BY id',
  ).all() as ScriptSettingRow[];
  const margins = stmt(db, 'SELECT * FROM trade_margins ORDER BY id').all() as MarginRow[];
  return exchanges.map((e) => ({
    id: e.id,
    name: e.name,
    // The key the position filters take; the names are already short.
    short_name: e.name,
    is_active: e.is_active === 1,
    groups: groups
      .filter((g) => g.exchange_id === e.id)
      .map((g) => ({
        id: g.id,
        name: g.name,
        settings: settings
          .filter((s) => s.group_id === g.id)
          .map((s) => ({
            id: s.id,
            symbol: s.symbol,
            lot_size: s.lot_size,
            breakup_qty: s.breakup_qty,
            max_qty: s.max_qty,
            min_qty: s.min_qty,
          })),
      })),
    trade_margins: margins
      .filter((m) => m.exchange_id === e.id)
      .map((m) => ({ id: m.id, symbol: m.symbol, ...marginValues(m) })),
  }));
}

export function allowedExchanges(db: Database, userId: number): { id: number; name: string }[] {
  return stmt(
    db,
    `SELECT e.id, e.name FROM user_exchanges ue JOIN exchanges e ON e.id = ue.exchange_id
     WHERE ue.user_id = ? AND ue.is_allowed = 1 AND e.is_active = 1 ORDER BY e.id`,
  ).all(userId) as { id: number; name: string }[];
}

interface UserMarginRow extends MarginColumns {
  symbol: string;
  min_qty: number;
  min_qty_intraday: number;
  min_qty_overnight: number;
  min_purchase_paise: number;
  min_purchase_intraday_paise: number;
  min_purchase_overnight_paise: number;
}

export interface UserMarginSetting extends MarginValues {
  symbol: string;
  min_qty: number;
  min_qty_intraday: number;
  min_qty_overnight: number;
  min_purchase_amount: number;
  min_purchase_amount_intraday: number;
  min_purchase_amount_overnight: number;
}

/** A user's own trade-margin settings (overriding the exchange's), as order entry reads them. */
export function userTradeMarginSettings(db: Database, userId: number): UserMarginSetting[] {
  const rows = stmt(db, 'SELECT * FROM user_trade_margins WHERE user_id = ? ORDER BY symbol').all(
    userId,
  ) as UserMarginRow[];
  return rows.map((r) => ({
    symbol: r.symbol,
    ...marginValues(r),
    min_qty: r.min_qty,
    min_qty_intraday: r.min_qty_intraday,
    min_qty_overnight: r.min_qty_overnight,
    min_purchase_amount: r.min_purchase_paise / 100,
    min_purchase_amount_intraday: r.min_purchase_intraday_paise / 100,
    min_purchase_amount_overnight: r.min_purchase_overnight_paise / 100,
  }));
}

export function defaultWatchlist(db: Database): { version: string; symbols: string[] } {
  const version =
    (stmt(db, "SELECT value FROM meta WHERE key = 'default_watchlist_version'").pluck().get() as
      string | undefined) ?? '';
  const symbols = stmt(db, 'SELECT symbol_id FROM default_watchlist ORDER BY position')
    .pluck()
    .all() as string[];
  return { version, symbols };
}

interface AppVersionRow {
  version_code: number;
  version_name: string;
  apk_url: string;
  changelog: string;
  force: number;
}

export function latestAppVersion(db: Database): AppVersionRow | undefined {
  return stmt(
    db,
    'SELECT version_code, version_name, apk_url, changelog, force FROM app_versions ORDER BY version_code DESC, id DESC LIMIT 1',
  ).get() as AppVersionRow | undefined;
}

/** The active exchanges, for the pickers that list them by name. */
export function activeExchanges(db: Database): { id: number; name: string }[] {
  return stmt(db, 'SELECT id, name FROM exchanges WHERE is_active = 1 ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
}

// The settings the order checks read, one row at a time.

/** A trade-margin setting of one script (the exchange's or the user's own); values are stored times 100. */
export interface TradeMarginRow extends MarginColumns {
  symbol: string;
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

const MARGIN_COLUMNS =
  'symbol, margin_type, margin_mode, margin_value_x100, intraday_value_x100, overnight_value_x100';

// Exchanges are never renumbered, so a found id can be kept for the life of the database.
const exchangeIds = new WeakMap<Database, Map<string, number>>();

export function exchangeIdOf(db: Database, name: string): number | undefined {
  let known = exchangeIds.get(db);
  if (!known) {
    known = new Map();
    exchangeIds.set(db, known);
  }
  const key = name.toUpperCase();
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  const id = (
    stmt(db, 'SELECT id FROM exchanges WHERE name = ? COLLATE NOCASE').get(name) as
      { id: number } | undefined
  )?.id;
  if (id !== undefined) known.set(key, id);
  return id;
}

export function exchangeNames(db: Database): string[] {
  return stmt(db, 'SELECT name FROM exchanges ORDER BY id').pluck().all() as string[];
}

/** Whether the user may trade on an exchange, and the brokerage charged there. */
export function userExchange(
  db: Database,
  userId: number,
  exchangeId: number,
): UserExchangeRow | undefined {
  return cached(
    db,
    'user-exchange',
    `${userId}|${exchangeId}`,
    () =>
      stmt(
        db,
        'SELECT is_allowed, brokerage_type, brokerage_value_paise FROM user_exchanges WHERE user_id = ? AND exchange_id = ?',
      ).get(userId, exchangeId) as UserExchangeRow | undefined,
  );
}

/**
 * The quantity limits of a script for a user: the user's own per-order and position limits
 * win over the script's where they are set (a 0 of its own leaves the script's in force); the
 * minimum per order is the script's alone.
 */
export function scriptLimits(
  db: Database,
  userId: number,
  symbol: string,
): ScriptLimits | undefined {
  return cached(db, 'script-limits', `${userId}|${symbol}`, () =>
    readScriptLimits(db, userId, symbol),
  );
}

function readScriptLimits(db: Database, userId: number, symbol: string): ScriptLimits | undefined {
  const script = stmt(
    db,
    `SELECT s.breakup_qty, s.max_qty, s.min_qty FROM script_settings s
     JOIN script_groups g ON g.id = s.group_id
     WHERE s.symbol = ? ORDER BY g.exchange_id, g.id, s.id LIMIT 1`,
  ).get(symbol) as Omit<ScriptLimits, 'status'> | undefined;
  const own = stmt(
    db,
    'SELECT breakup_qty, max_qty, status FROM user_script_limits WHERE user_id = ? AND symbol = ?',
  ).get(userId, symbol) as Omit<ScriptLimits, 'min_qty'> | undefined;
  if (!own) return script ? { ...script, status: 1 } : undefined;
  return {
    breakup_qty: own.breakup_qty > 0 ? own.breakup_qty : (script?.breakup_qty ?? 0),
    max_qty: own.max_qty > 0 ? own.max_qty : (script?.max_qty ?? 0),
    min_qty: script?.min_qty ?? 0,
    status: own.status,
  };
}

export function userTradeMargin(
  db: Database,
  userId: number,
  symbol: string,
): TradeMarginRow | undefined {
  return cached(
    db,
    'user-margin',
    `${userId}|${symbol}`,
    () =>
      stmt(
        db,
        `SELECT ${MARGIN_COLUMNS} FROM user_trade_margins WHERE user_id = ? AND symbol = ?`,
      ).get(userId, symbol) as TradeMarginRow | undefined,
  );
}

export function exchangeTradeMargin(
  db: Database,
  symbol: string,
  exchangeId: number | undefined,
): TradeMarginRow | undefined {
  return cached(
    db,
    'exchange-margin',
    `${exchangeId ?? 0}|${symbol}`,
    () =>
      stmt(
        db,
        `SELECT ${MARGIN_COLUMNS} FROM trade_margins WHERE exchange_id = ? AND symbol = ?`,
      ).get(exchangeId ?? 0, symbol) as TradeMarginRow | undefined,
  );
}
