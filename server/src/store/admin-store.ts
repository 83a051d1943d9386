/*
 * Reads and writes what administrators see and set on the users below them, as plain SQL through
 * cached statements. No function opens a transaction, so a caller that changes a user, its fund
 * log and the change record together has to wrap those calls itself. Permission checks are not
 * made here either: apart from the paged search, which is limited to the actor's subtree, the
 * functions act on whatever user id they are given. Booleans are stored as 1 or 0, money is in
 * paise, and the caller passes in the time of each change.
 */
import type { ControlKey } from '../domain/administration';
import { CONTROL_COLUMNS } from '../domain/administration';
import type { ExchangeGrant } from '../domain/new-user';
import type { Database } from './db';
import { stmt } from './statements';
import { insertUser, type Role, type UserRow } from './users-store';

/**
 * Turns typed text into a LIKE "contains" pattern in which the wildcards match themselves: 50%_a
 * becomes %50\%\_a%. It works only with a query that declares backslash as its ESCAPE character,
 * as SEARCH does.
 */
const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Walks parent_id downwards from the one bound id, starting at its direct children, so the actor
 * is not a starting row. UNION ALL does not drop repeats, so the depth limit is what ends the
 * recursion if parent links ever form a loop; users deeper than level 64 are not reached.
 */
const BELOW = `WITH RECURSIVE down(id, depth) AS (
    SELECT id, 1 FROM users WHERE parent_id = ?
    UNION ALL
    SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.parent_id = down.id WHERE down.depth < 64
  )`;

/**
 * Takes five parameters: the raw text, whose emptiness switches the filter off, then the same
 * pattern four times. The joined first and last name lets a search such as "asha rao" match across
 * the two columns.
 */
const SEARCH = `(? = '' OR u.username LIKE ? ESCAPE '\\' OR u.first_name LIKE ? ESCAPE '\\'
  OR u.last_name LIKE ? ESCAPE '\\' OR (u.first_name || ' ' || u.last_name) LIKE ? ESCAPE '\\')`;

/** One page of the users below `actorId`, at any depth, whose name contains `search`. */
export function usersBelowPage(
  db: Database,
  actorId: number,
  search: string,
  page: number,
  pageSize: number,
): { rows: UserRow[]; total: number } {
  // The raw text must come first and the four patterns after it, in the order of the placeholders
  // in SEARCH. The actor id is bound before them because BELOW opens the statement.
  const pattern = escapeLike(search);
  const terms = [search, pattern, pattern, pattern, pattern];
  const total = stmt(
    db,
    `${BELOW} SELECT COUNT(*) FROM users u JOIN down ON down.id = u.id WHERE ${SEARCH}`,
  )
    .pluck()
    .get(actorId, ...terms) as number;
  // Pages count from 1: page 3 with a size of 20 skips 40 rows. The fixed order by id keeps a user
  // from moving between pages when names are edited.
  const rows = stmt(
    db,
    `${BELOW} SELECT u.* FROM users u JOIN down ON down.id = u.id WHERE ${SEARCH}
     ORDER BY u.id LIMIT ? OFFSET ?`,
  ).all(actorId, ...terms, pageSize, (page - 1) * pageSize) as UserRow[];
  return { rows, total };
}

/**
 * Names are compared within one tenant and without regard to ASCII case, so "Ravi" is taken once
 * "ravi" exists, while another tenant may still use it.
 */
export function usernameTaken(db: Database, tenantId: number, username: string): boolean {
  return (
    stmt(db, 'SELECT 1 FROM users WHERE tenant_id = ? AND username = ? COLLATE NOCASE').get(
      tenantId,
      username,
    ) !== undefined
  );
}

/**
 * Credit and deposit are in paise. The password hash is stored as given, so hashing has to happen
 * before this is built.
 */
export interface CreatedUser {
  tenantId: number;
  parentId: number;
  role: Role;
  username: string;
  firstName: string;
  passwordHash: string;
  contactNumber: string;
  credit: number;
  deposit: number;
  exchanges: readonly ExchangeGrant[];
  now: string;
}

/** Inserts a user with its exchange grants; runs inside the caller's transaction. */
export function insertManagedUser(db: Database, user: CreatedUser): number {
  // The user row goes in first because the grants below refer to its new id.
  const id = insertUser(db, {
    tenantId: user.tenantId,
    username: user.username,
    passwordHash: user.passwordHash,
    role: user.role,
    parentId: user.parentId,
    firstName: user.firstName,
    contactNumber: user.contactNumber,
    creditPaise: user.credit,
    depositPaise: user.deposit,
    now: user.now,
  });
  // Each listed exchange becomes an allowed grant with a brokerage value of 0; an exchange left
  // out gets no row, and an empty list writes none.
  const grant = stmt(
    db,
    `INSERT INTO user_exchanges (user_id, exchange_id, is_allowed, brokerage_type, brokerage_value_paise, group_id)
     VALUES (?, ?, 1, ?, 0, ?)`,
  );
  for (const e of user.exchanges) grant.run(id, e.exchangeId, e.brokerage, e.groupId);
  return id;
}

export function setControl(
  db: Database,
  userId: number,
  key: ControlKey,
  value: boolean,
  now: string,
): void {
  // A column name cannot be a bound parameter, so it is placed in the SQL text. It must therefore
  // come from this fixed map and not from request text.
  const column = CONTROL_COLUMNS[key];
  stmt(db, `UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(
    value ? 1 : 0,
    now,
    userId,
  );
}

export type FundKind = 'credit' | 'deposit';

/** Sets the credit or deposit and writes its log line; runs inside the caller's transaction. */
export function changeFund(
  db: Database,
  change: {
    /**
     * The value replaces the stored total, while the delta is what the log line records: raising
     * 50000 to 70000 takes value 70000 and delta 20000. Neither is computed from the other here,
     * so the caller must keep them in step.
     */
    userId: number;
    kind: FundKind;
    value: number;
    delta: number;
    remarks: string;
    by: number;
    now: string;
  },
): void {
  const column = change.kind === 'credit' ? 'credit_paise' : 'deposit_paise';
  stmt(db, `UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(
    change.value,
    change.now,
    change.userId,
  );
  insertFundLog(db, change);
}

/**
 * Writes the log line alone and leaves the user's totals untouched; changeFund uses it after
 * updating the column.
 */
export function insertFundLog(
  db: Database,
  log: { userId: number; kind: FundKind; delta: number; remarks: string; by: number; now: string },
): void {
  stmt(
    db,
    `INSERT INTO fund_logs (user_id, kind, amount_paise, remarks, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(log.userId, log.kind, log.delta, log.remarks, log.by, log.now);
}

export interface FundLogRow {
  id: number;
  amount_paise: number;
  remarks: string;
  created_at: string;
  added_by_username: string;
}

/** The latest log lines of one kind, newest first. */
export function fundLogs(db: Database, userId: number, kind: FundKind, limit = 50): FundLogRow[] {
  // The newest line is the one with the highest id, which the index on user, kind and id can serve
  // without a separate sort.
  return stmt(
    db,
    `SELECT f.id, f.amount_paise, f.remarks, f.created_at, a.username AS added_by_username
     FROM fund_logs f JOIN users a ON a.id = f.added_by
     WHERE f.user_id = ? AND f.kind = ? ORDER BY f.id DESC LIMIT ?`,
  ).all(userId, kind, limit) as FundLogRow[];
}

/**
 * Stores the share in the column's x100 scale, where new users start at 10000. It does not switch
 * the watch on: squareOffWatched also requires margin_square_off_status to be 1.
 */
export function setSquareOffShare(db: Database, userId: number, share: number, now: string) {
  stmt(db, 'UPDATE users SET margin_squareoff_x100 = ?, updated_at = ? WHERE id = ?').run(
    share,
    now,
    userId,
  );
}

export function setLockTiming(db: Database, userId: number, seconds: number, now: string) {
  stmt(db, 'UPDATE users SET lock_timing = ?, updated_at = ? WHERE id = ?').run(
    seconds,
    now,
    userId,
  );
}

/** Records who changed what on which user; `detail` never holds a password. */
export function recordChange(
  db: Database,
  change: { actorId: number; targetId: number; action: string; detail: unknown; now: string },
): void {
  stmt(
    db,
    'INSERT INTO admin_changes (actor_id, target_id, action, detail, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(change.actorId, change.targetId, change.action, JSON.stringify(change.detail), change.now);
}

/**
 * The exchange and update time are null on rows that were there before the administration
 * migration added those columns, until the limit is saved again.
 */
export interface ScriptLimitRow {
  symbol: string;
  exchange_id: number | null;
  max_qty: number;
  breakup_qty: number;
  status: number;
  updated_at: string | null;
}

export function scriptLimitsOf(db: Database, userId: number): ScriptLimitRow[] {
  return stmt(
    db,
    `SELECT symbol, exchange_id, max_qty, breakup_qty, status, updated_at
     FROM user_script_limits WHERE user_id = ? ORDER BY symbol`,
  ).all(userId) as ScriptLimitRow[];
}

/** Every script symbol listed under one exchange's groups. */
export function exchangeSymbols(db: Database, exchangeId: number): Set<string> {
  // A symbol listed in several groups of the exchange appears once, and an exchange without groups
  // gives an empty set.
  return new Set(
    stmt(
      db,
      `SELECT DISTINCT s.symbol FROM script_settings s JOIN script_groups g ON g.id = s.group_id
       WHERE g.exchange_id = ?`,
    )
      .pluck()
      .all(exchangeId) as string[],
  );
}

export function exchangeExists(db: Database, exchangeId: number): boolean {
  return stmt(db, 'SELECT 1 FROM exchanges WHERE id = ?').get(exchangeId) !== undefined;
}

export function saveScriptLimit(
  db: Database,
  limit: {
    userId: number;
    exchangeId: number;
    symbol: string;
    maxQty: number;
    breakupQty: number;
    status: boolean;
    now: string;
  },
): void {
  // The conflict key is user and symbol, without the exchange. Saving GOLD for exchange 1 and then
  // for exchange 2 leaves one row, now on exchange 2 with the second set of quantities.
  stmt(
    db,
    `INSERT INTO user_script_limits (user_id, symbol, breakup_qty, max_qty, status, exchange_id, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, symbol) DO UPDATE SET breakup_qty = excluded.breakup_qty,
       max_qty = excluded.max_qty, status = excluded.status, exchange_id = excluded.exchange_id,
       updated_at = excluded.updated_at`,
  ).run(
    limit.userId,
    limit.symbol,
    limit.breakupQty,
    limit.maxQty,
    limit.status ? 1 : 0,
    limit.exchangeId,
    limit.now,
  );
}

/** Users whose open loss is watched for the margin square-off, with their share. */
export function squareOffWatched(db: Database): { user_id: number; share: number }[] {
  // EXISTS gives one row per user however many positions are open: three open positions still
  // yield a single entry, and a user with none is left out.
  return stmt(
    db,
    `SELECT u.id AS user_id, u.margin_squareoff_x100 AS share FROM users u
     WHERE u.margin_square_off_status = 1
       AND EXISTS (SELECT 1 FROM positions p WHERE p.user_id = u.id AND p.closed_at IS NULL)`,
  ).all() as { user_id: number; share: number }[];
}

export interface TradeRow {
  id: number;
  name: string;
  symbol: string;
  action: string;
  price_paise: number;
  fill_price_paise: number | null;
  quantity: number;
  order_time: string;
  status: string;
}

/** The user's latest orders, newest first. */
export function latestTrades(db: Database, userId: number, limit = 50): TradeRow[] {
  // The id settles the order of trades that share an order time, so the cut at the limit is
  // repeatable.
  return stmt(
    db,
    `SELECT id, name, symbol, action, price_paise, fill_price_paise, quantity, order_time, status
     FROM orders WHERE user_id = ? ORDER BY order_time DESC, id DESC LIMIT ?`,
  ).all(userId, limit) as TradeRow[];
}

export interface OpenPositionRow {
  id: number;
  name: string;
  symbol: string;
  quantity: number;
  cost_paise: number;
}

export function openPositionsBrief(db: Database, userId: number): OpenPositionRow[] {
  return stmt(
    db,
    `SELECT id, name, symbol, quantity, cost_paise FROM positions
     WHERE user_id = ? AND closed_at IS NULL ORDER BY id`,
  ).all(userId) as OpenPositionRow[];
}
