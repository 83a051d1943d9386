import type { Database } from './db';
import { stmt } from './statements';

/** A symbol that an open position or a pending order is on. */
export interface HeldSymbolRow {
  symbol: string;
  /** The instrument as the catalogue described it when it was traded (JSON), if kept. */
  definition: string | null;
}

// Symbols known to have a committed row, so that placing an order writes nothing for them.
const remembered = new WeakMap<Database, Set<string>>();

/** Keeps the first description of an instrument an order is placed on. */
export function rememberInstrument(db: Database, instrument: { symbol: string }): void {
  let known = remembered.get(db);
  if (!known) {
    known = new Set();
    remembered.set(db, known);
  }
  if (known.has(instrument.symbol)) return;
  stmt(db, 'INSERT OR IGNORE INTO traded_instruments (symbol, definition) VALUES (?, ?)').run(
    instrument.symbol,
    JSON.stringify(instrument),
  );
  const symbol = instrument.symbol;
  const set = known;
  // Counted as kept only once the transaction that wrote it has ended (it may roll back), which
  // is before the next turn: better-sqlite3 transactions are synchronous.
  queueMicrotask(() => {
    if (!db.open) return;
    const found = stmt(db, 'SELECT 1 FROM traded_instruments WHERE symbol = ?').pluck().get(symbol);
    if (found !== undefined) set.add(symbol);
  });
}

/** Every symbol with an open position or a pending order, with its kept description. */
export function heldSymbols(db: Database): HeldSymbolRow[] {
  return stmt(
    db,
    `WITH held(symbol) AS (
       SELECT symbol FROM positions WHERE closed_at IS NULL
       UNION SELECT symbol FROM orders WHERE status = 'Pending')
     SELECT h.symbol, t.definition FROM held h
       LEFT JOIN traded_instruments t ON t.symbol = h.symbol ORDER BY h.symbol`,
  ).all() as HeldSymbolRow[];
}

/** The price the latest fill on a symbol was at, paise. */
export function lastFillPrice(db: Database, symbol: string): number | undefined {
  const price = stmt(
    db,
    `SELECT fill_price_paise FROM orders
      WHERE symbol = ? AND fill_price_paise IS NOT NULL ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(symbol);
  return typeof price === 'number' ? price : undefined;
}
