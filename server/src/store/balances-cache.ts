import type { Database } from './db';
import { onRollback, watchUserRows } from './read-cache';

/** A user's running ledger totals, paise. */
export interface BalanceRow {
  realised_paise: number;
  profit_loss_paise: number;
  brokerage_paise: number;
}

interface BalancesState {
  byUser: Map<number, Readonly<BalanceRow>>;
  /** Set while the store's own writer runs: it brings `byUser` up to date itself. */
  ownWrite: boolean;
}

const states = new WeakMap<Database, BalancesState>();

/**
 * Keeps each user's running balance in memory once read. The fill's writer adds to the copy as
 * it adds to the row; any other write drops the owner's copy through a trigger; a rolled-back
 * transaction drops every copy.
 */
export function installBalancesCache(db: Database): void {
  if (states.has(db) || db.inTransaction) return;
  const state: BalancesState = { byUser: new Map(), ownWrite: false };
  const watched = watchUserRows(db, 'account_balances', (userId) => {
    if (!state.ownWrite) state.byUser.delete(userId);
  });
  if (!watched) return;
  onRollback(db, () => state.byUser.clear());
  states.set(db, state);
}

/** The user's balance, from memory when it was read before. */
export function cachedBalance(db: Database, userId: number, load: () => BalanceRow): BalanceRow {
  const state = states.get(db);
  if (!state) return load();
  const known = state.byUser.get(userId);
  if (known) return known;
  const row = Object.freeze(load());
  state.byUser.set(userId, row);
  return row;
}

/** Runs the store's own write of a balance, then adds the same amounts to the kept copy. */
export function addToKeptBalance(
  db: Database,
  userId: number,
  write: () => void,
  add: BalanceRow,
): void {
  const state = states.get(db);
  if (!state) return write();
  state.ownWrite = true;
  try {
    write();
  } finally {
    state.ownWrite = false;
  }
  const known = state.byUser.get(userId);
  // A user not yet read stays unread: the next read takes the row as written.
  if (!known) return;
  state.byUser.set(
    userId,
    Object.freeze({
      realised_paise: known.realised_paise + add.realised_paise,
      profit_loss_paise: known.profit_loss_paise + add.profit_loss_paise,
      brokerage_paise: known.brokerage_paise + add.brokerage_paise,
    }),
  );
}
