import type { ProductType } from '../domain/margin';
import type { Database } from './db';
import { onRollback, watchUserRows } from './read-cache';

/** An open position as the order path reads it: for netting a fill and for valuing the account. */
export interface CachedPosition {
  readonly id: number;
  readonly symbol: string;
  readonly product_type: ProductType;
  readonly quantity: number;
  readonly cost_paise: number;
  readonly trade_margin_paise: number;
  readonly last_pnl_paise: number;
  readonly opening_order_id: number | null;
  readonly opened_at: string;
}

interface PositionsState {
  /** Each user's open positions, by id, as the database holds them. */
  byUser: Map<number, CachedPosition[]>;
  /** The owner of every position in `byUser`. */
  owners: Map<number, number>;
  /** Set while the store's own writers run: they bring `byUser` up to date themselves. */
  ownWrite: boolean;
}

const states = new WeakMap<Database, PositionsState>();

function forgetAll(state: PositionsState): void {
  state.byUser.clear();
  state.owners.clear();
}

function forgetUser(state: PositionsState, userId: number): void {
  for (const position of state.byUser.get(userId) ?? []) state.owners.delete(position.id);
  state.byUser.delete(userId);
}

/**
 * Keeps each user's open positions in memory once read. The store's writers update the copy as
 * they write; any other write to the table (a test, a repair) drops the owner's copy through a
 * trigger; a rolled-back transaction drops every copy.
 */
export function installPositionsCache(db: Database): void {
  if (states.has(db) || db.inTransaction) return;
  const state: PositionsState = { byUser: new Map(), owners: new Map(), ownWrite: false };
  const watched = watchUserRows(db, 'positions', (userId) => {
    if (!state.ownWrite) forgetUser(state, userId);
  });
  if (!watched) return;
  onRollback(db, () => forgetAll(state));
  states.set(db, state);
}

/** The user's open positions by id, from memory when they were read before. */
export function cachedOpenPositions(
  db: Database,
  userId: number,
  load: () => CachedPosition[],
): readonly CachedPosition[] {
  const state = states.get(db);
  if (!state) return load();
  const known = state.byUser.get(userId);
  if (known) return known.slice();
  const rows = load().map((row) => Object.freeze({ ...row }));
  state.byUser.set(userId, rows);
  for (const row of rows) state.owners.set(row.id, userId);
  return rows.slice();
}

/** Runs one of the store's own writes to positions, then applies `change` to the kept copy. */
export function writePositions<T>(
  db: Database,
  write: () => T,
  change: (
    copy: { byUser: Map<number, CachedPosition[]>; owners: Map<number, number> },
    result: T,
  ) => void,
): T {
  const state = states.get(db);
  if (!state) return write();
  state.ownWrite = true;
  let result: T;
  try {
    result = write();
  } finally {
    state.ownWrite = false;
  }
  change(state, result);
  return result;
}
