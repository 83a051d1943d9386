/*
 * Reads and writes the positions table. Reads of one user's open positions go through the copy
 * kept in memory, while the reads that join users query the database on each call. Inserting,
 * updating and closing go through writePositions, which runs the SQL first and then applies the
 * second callback to the copy. The trigger that would otherwise drop the owner's copy is ignored
 * during these writes, so SQL and callback must make the same change or later reads return stale
 * values.
 */
import type { ProductType } from '../domain/margin';
import type { Database } from './db';
import { type CachedPosition, cachedOpenPositions, writePositions } from './positions-cache';
import { stmt } from './statements';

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

/** The part of an open position that netting a fill needs. */
export type HeldPosition = Pick<
  PositionRow,
  'id' | 'quantity' | 'cost_paise' | 'opening_order_id' | 'opened_at'
>;

/** The part of an open position that valuing an account and netting a fill need. */
export type OpenPosition = CachedPosition;

/**
 * The single time `now` fills both opened_at and updated_at. The profit and loss is absent because
 * the insert starts it at 0.
 */
export interface NewPosition {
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
}

/** The open position of a user in one symbol and product. */
export function heldPosition(
  db: Database,
  userId: number,
  symbol: string,
  product: ProductType,
): HeldPosition | undefined {
  // Should several rows match, the one with the lowest id wins, since the list is ordered by id.
  return openPositionsOfUser(db, userId).find(
    (p) => p.symbol === symbol && p.product_type === product,
  );
}

/** An open position by id. */
export function findOpenPosition(db: Database, id: number): PositionWithOwner | undefined {
  return stmt(
    db,
    `SELECT p.*, u.username FROM positions p JOIN users u ON u.id = p.user_id
     WHERE p.id = ? AND p.closed_at IS NULL`,
  ).get(id) as PositionWithOwner | undefined;
}

/**
 * The ids travel as one JSON array in a single parameter, so the SQL text is the same for any
 * number of them. An empty array matches no row and gives an empty result.
 */
export function openPositionsOf(db: Database, userIds: readonly number[]): PositionWithOwner[] {
  return stmt(
    db,
    `SELECT p.*, u.username FROM positions p JOIN users u ON u.id = p.user_id
     WHERE p.closed_at IS NULL AND p.user_id IN (SELECT value FROM json_each(?)) ORDER BY p.id`,
  ).all(JSON.stringify(userIds)) as PositionWithOwner[];
}

/** The user's open positions, oldest first. */
export function openPositionsOfUser(db: Database, userId: number): readonly OpenPosition[] {
  // The selected columns must cover every field of CachedPosition, and the same fields must be
  // filled in by insertPosition when it adds to the copy.
  return cachedOpenPositions(
    db,
    userId,
    () =>
      stmt(
        db,
        `SELECT id, symbol, product_type, quantity, cost_paise, trade_margin_paise, last_pnl_paise,
           opening_order_id, opened_at FROM positions
         WHERE user_id = ? AND closed_at IS NULL ORDER BY id`,
      ).all(userId) as CachedPosition[],
  );
}

export function insertPosition(db: Database, row: NewPosition): number {
  return writePositions(
    db,
    () =>
      Number(
        stmt(
          db,
          `INSERT INTO positions (user_id, symbol, product_type, name, exchange_name, lot_size, quantity,
             cost_paise, trade_margin_paise, last_pnl_paise, opening_order_id, opened_at, updated_at)
           VALUES (@user_id, @symbol, @product_type, @name, @exchange_name, @lot_size, @quantity, @cost_paise,
             @trade_margin_paise, 0, @opening_order_id, @now, @now)`,
        ).run(row).lastInsertRowid,
      ),
    (copy, id) => {
      const list = copy.byUser.get(row.user_id);
      // Without a kept list the user's positions have not been read yet. Starting one with just
      // this row would make the next read take it for the complete set, so the row is left for
      // that read to load.
      if (!list) return;
      // Appending keeps the list in id order as long as new ids are higher than the existing ones,
      // which matches the ORDER BY of the load.
      list.push(
        Object.freeze({
          id,
          symbol: row.symbol,
          product_type: row.product_type,
          quantity: row.quantity,
          cost_paise: row.cost_paise,
          trade_margin_paise: row.trade_margin_paise,
          last_pnl_paise: 0,
          opening_order_id: row.opening_order_id,
          opened_at: row.now,
        }),
      );
      // Updates and closes know only the position's id; this entry is how changeKept finds the
      // user whose list holds it.
      copy.owners.set(id, row.user_id);
    },
  );
}

/** Replaces (or with `next` undefined removes) one position in its owner's kept copy. */
function changeKept(
  copy: { byUser: Map<number, CachedPosition[]>; owners: Map<number, number> },
  id: number,
  next: (p: CachedPosition) => CachedPosition | undefined,
): void {
  const owner = copy.owners.get(id);
  // An unknown id means its owner's positions are not in memory, so there is nothing to bring up
  // to date.
  if (owner === undefined) return;
  const list = copy.byUser.get(owner);
  const at = list ? list.findIndex((p) => p.id === id) : -1;
  if (!list || at < 0) return;
  const changed = next(list[at]);
  // The element is replaced, not modified: kept rows are frozen, and arrays handed out earlier
  // still hold the old object with its old values.
  if (changed) list[at] = Object.freeze(changed);
  else {
    list.splice(at, 1);
    copy.owners.delete(id);
  }
}

/**
 * Leaves last_pnl_paise alone in both the table and the copy. The copy has no updated_at, so `now`
 * reaches only the table.
 */
export function updatePosition(
  db: Database,
  row: {
    id: number;
    quantity: number;
    cost_paise: number;
    trade_margin_paise: number;
    now: string;
  },
): void {
  writePositions(
    db,
    () =>
      stmt(
        db,
        `UPDATE positions SET quantity = ?, cost_paise = ?, trade_margin_paise = ?, updated_at = ?
           WHERE id = ?`,
      ).run(row.quantity, row.cost_paise, row.trade_margin_paise, row.now, row.id),
    (copy) =>
      changeKept(copy, row.id, (p) =>
        Object.assign({}, p, {
          quantity: row.quantity,
          cost_paise: row.cost_paise,
          trade_margin_paise: row.trade_margin_paise,
        }),
      ),
  );
}

/**
 * The row stays in the table with its amounts zeroed and closed_at set, but leaves the copy
 * altogether, because the copy holds open positions only.
 */
export function closePosition(db: Database, id: number, now: string): void {
  writePositions(
    db,
    () =>
      stmt(
        db,
        `UPDATE positions SET quantity = 0, cost_paise = 0, trade_margin_paise = 0, last_pnl_paise = 0,
           closed_at = @now, updated_at = @now WHERE id = @id`,
      ).run({ id, now }),
    (copy) => changeKept(copy, id, () => undefined),
  );
}
