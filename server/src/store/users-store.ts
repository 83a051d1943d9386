/*
 * Stores tenants and users, and answers questions about the parent-child hierarchy between users.
 * Most lookups run a cached prepared statement and cast the row to an interface that mirrors the
 * columns; the cast is not checked at run time. Orders read a narrower set of user columns, and
 * the single-user form of that read goes through the read cache. Hierarchy queries follow
 * `parent_id` up or down with recursive SQL, limited to 64 levels.
 */
import type { Database } from './db';
import { cached } from './read-cache';
import { stmt } from './statements';

export type Role = 'SuperAdmin' | 'Admin' | 'Client';

export interface TenantRow {
  id: number;
  code: string;
  name: string;
  is_active: number;
}

/**
 * Columns ending in `_paise` hold hundredths of a rupee and those ending in `_x100` hundredths of
 * their unit. `is_active` is 0 or 1, and `quantities` is JSON text to be read through
 * parseQuantities.
 */
export interface UserRow {
  id: number;
  tenant_id: number;
  username: string;
  password_hash: string;
  role: Role;
  parent_id: number | null;
  first_name: string;
  last_name: string;
  email: string;
  contact_number: string;
  city: string;
  is_active: number;
  can_trade: number;
  close_only: number;
  credit_paise: number;
  deposit_paise: number;
  quantities: string;
  margin_square_off_status: number;
  fresh_stop_loss: number;
  margin_squareoff_x100: number;
  lock_timing: number;
  remarks: string;
  pl_sharing_x100: number;
  created_at: string;
  updated_at: string;
}

/**
 * Optional fields left out are stored as an empty string or 0, not as null.
 */
export interface NewUser {
  tenantId: number;
  username: string;
  passwordHash: string;
  role: Role;
  parentId: number | null;
  firstName?: string;
  lastName?: string;
  email?: string;
  contactNumber?: string;
  city?: string;
  creditPaise?: number;
  depositPaise?: number;
  now: string;
}

export const isAdminRole = (role: string) => role === 'SuperAdmin' || role === 'Admin';

export function findTenantById(db: Database, id: number): TenantRow | undefined {
  return stmt(db, 'SELECT * FROM tenants WHERE id = ?').get(id) as TenantRow | undefined;
}

/**
 * NOCASE folds ASCII letters only, so 'talvora' finds 'TALVORA'.
 */
export function findTenantByCode(db: Database, code: string): TenantRow | undefined {
  return stmt(db, 'SELECT * FROM tenants WHERE code = ? COLLATE NOCASE').get(code) as
    TenantRow | undefined;
}

/** Tenants whose name or code contains `query` (case-insensitive), best matches first. */
export function searchTenants(db: Database, query: string, limit = 20): TenantRow[] {
  // Escapes the LIKE wildcards and the backslash itself so that they match literally: `a_b`
  // becomes `%a\_b%`.
  const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Dropping the leading % for the third bind makes it a prefix match: for `nor`, names starting
  // with it rank before those that merely contain it or match by code. An empty query matches
  // every active tenant, up to the limit.
  return stmt(
    db,
    `SELECT * FROM tenants
       WHERE is_active = 1 AND (name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\')
       ORDER BY CASE WHEN name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, name
       LIMIT ?`,
  ).all(pattern, pattern, `${pattern.slice(1)}`, limit) as TenantRow[];
}

/** The account fields that placing, checking and valuing an order read. */
export type TradingUser = Pick<
  UserRow,
  | 'id'
  | 'tenant_id'
  | 'username'
  | 'role'
  | 'parent_id'
  | 'is_active'
  | 'can_trade'
  | 'close_only'
  | 'credit_paise'
  | 'deposit_paise'
  | 'fresh_stop_loss'
  | 'lock_timing'
>;

/**
 * Must stay in step with TradingUser. A column left out here would be undefined at run time
 * without a type error.
 */
const TRADING_COLUMNS =
  'id, tenant_id, username, role, parent_id, is_active, can_trade, close_only, credit_paise, deposit_paise, fresh_stop_loss, lock_timing';

export function findTradingUser(db: Database, id: number): TradingUser | undefined {
  return cached(
    db,
    'trading-user',
    String(id),
    () =>
      stmt(db, `SELECT ${TRADING_COLUMNS} FROM users WHERE id = ?`).get(id) as
        TradingUser | undefined,
  );
}

/** The users among `ids`, by id. */
export function findTradingUsers(db: Database, ids: readonly number[]): TradingUser[] {
  // Passing the ids as one JSON array keeps the SQL text the same for any count, so a single
  // cached statement serves all calls. Unknown ids are skipped, duplicates give one row, and the
  // result follows id order rather than input order.
  return stmt(
    db,
    `SELECT ${TRADING_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(ids)) as TradingUser[];
}

/** The login name of the user's parent; empty at the top. */
export function parentName(db: Database, id: number): string {
  // The inner join finds no row for a user without a parent or for an unknown id, so both give an
  // empty string.
  return (
    (stmt(db, 'SELECT p.username FROM users u JOIN users p ON p.id = u.parent_id WHERE u.id = ?')
      .pluck()
      .get(id) as string | undefined) ?? ''
  );
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Usernames are matched within one tenant, so the tenant has to be resolved first. Letter case is
 * ignored for ASCII.
 */
export function findUserByLogin(
  db: Database,
  tenantId: number,
  username: string,
): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE tenant_id = ? AND username = ? COLLATE NOCASE').get(
    tenantId,
    username,
  ) as UserRow | undefined;
}

/** Switches an account on or off; true when the user exists. */
export function setUserActive(db: Database, id: number, active: boolean, now: string): boolean {
  // Changes only the flag and the update time; sessions of the account are not touched here.
  return (
    stmt(db, 'UPDATE users SET is_active = ?, updated_at = ? WHERE id = ?').run(
      active ? 1 : 0,
      now,
      id,
    ).changes > 0
  );
}

/**
 * Returns the new id, which a caller needs before it can insert children of this user. Columns not
 * named in the statement take their table defaults.
 */
export function insertUser(db: Database, user: NewUser): number {
  const result = stmt(
    db,
    `INSERT INTO users (tenant_id, username, password_hash, role, parent_id, first_name, last_name,
         email, contact_number, city, credit_paise, deposit_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.tenantId,
    user.username,
    user.passwordHash,
    user.role,
    user.parentId,
    user.firstName ?? '',
    user.lastName ?? '',
    user.email ?? '',
    user.contactNumber ?? '',
    user.city ?? '',
    user.creditPaise ?? 0,
    user.depositPaise ?? 0,
    user.now,
    user.now,
  );
  return Number(result.lastInsertRowid);
}

export function updatePasswordHash(db: Database, userId: number, hash: string, now: string): void {
  stmt(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    hash,
    now,
    userId,
  );
}

/** Ids of the user's ancestors, nearest first. */
export function ancestorIds(db: Database, userId: number): number[] {
  // Starts from the parent at depth 1 and climbs until a user has none: for client1 under admin1
  // under superadmin, it yields admin1, then superadmin. The depth limit ends the recursion even
  // if parent links formed a loop, since UNION ALL does not drop repeats.
  return stmt(
    db,
    `WITH RECURSIVE up(id, depth) AS (
         SELECT parent_id, 1 FROM users WHERE id = ? AND parent_id IS NOT NULL
         UNION ALL
         SELECT u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
         WHERE u.parent_id IS NOT NULL AND up.depth < 64
       )
       SELECT id FROM up ORDER BY depth`,
  )
    .pluck()
    .all(userId)
    .map(Number);
}

/** Every user below `userId`, transitively (not the user itself). */
export function descendants(db: Database, userId: number): UserRow[] {
  // Goes level by level from the direct children, but sorts by id, so the order says nothing about
  // depth.
  return stmt(
    db,
    `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM users WHERE parent_id = ?
         UNION ALL
         SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.parent_id = down.id
         WHERE down.depth < 64
       )
       SELECT users.* FROM users JOIN down ON users.id = down.id ORDER BY users.id`,
  ).all(userId) as UserRow[];
}

/** Ids of every user below `userId`, transitively (not the user itself). */
export function descendantIds(db: Database, userId: number): number[] {
  // The same walk as descendants, without loading the full user rows.
  return stmt(
    db,
    `WITH RECURSIVE down(id, depth) AS (
       SELECT id, 1 FROM users WHERE parent_id = ?
       UNION ALL
       SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.parent_id = down.id
       WHERE down.depth < 64
     )
     SELECT id FROM down ORDER BY id`,
  )
    .pluck()
    .all(userId)
    .map(Number);
}

/** True when `ancestorId` sits above `userId` in the hierarchy. */
export function isBelow(db: Database, ancestorId: number, userId: number): boolean {
  // Climbs from the user instead of expanding the subtree, so the work depends on the depth and
  // not on how many users the ancestor has. A user is not below itself.
  return ancestorIds(db, userId).includes(ancestorId);
}

/** The quick quantities of a user who never saved any (an empty list would leave nothing to edit). */
export const DEFAULT_QUICK_QUANTITIES: readonly number[] = [1, 5, 10, 15, 50, 100, 500, 1000];

/**
 * Tolerates bad stored text: invalid JSON, a non-array or a list without numbers all give the
 * defaults. `[5,"x",10]` keeps 5 and 10.
 */
export function parseQuantities(row: Pick<UserRow, 'quantities'>): number[] {
  let list: unknown;
  try {
    list = JSON.parse(row.quantities);
  } catch {
    list = [];
  }
  const numbers = Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number') : [];
  // Hands out a copy, so a caller that changes the list does not alter the shared defaults.
  return numbers.length > 0 ? numbers : [...DEFAULT_QUICK_QUANTITIES];
}

/**
 * Saving an empty list is possible, but parseQuantities reads it back as the defaults.
 */
export function saveQuantities(
  db: Database,
  userId: number,
  quantities: number[],
  now: string,
): void {
  stmt(db, 'UPDATE users SET quantities = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(quantities),
    now,
    userId,
  );
}
