/*
 * Reads and writes trading windows at two levels: a general one per weekday and optional ones per
 * symbol and weekday. Lists for display and editing come back as DayTiming with a boolean
 * `is_closed`, while effectiveTiming returns the stored row with 0 or 1. That lookup goes through
 * the read cache and lets a symbol's own row win over the general one.
 */
import type { DayTiming } from '../domain/market-hours';
import type { Database } from './db';
import { cached } from './read-cache';
import { stmt } from './statements';

/** A day's trading window as stored; `is_closed` is 0 or 1. */
export interface TimingRow {
  day_name: string;
  start_time: string;
  close_time: string;
  end_time: string;
  is_closed: number;
}

const toTiming = (r: TimingRow): DayTiming => ({
  day_name: r.day_name,
  start_time: r.start_time,
  close_time: r.close_time,
  end_time: r.end_time,
  is_closed: r.is_closed === 1,
});

// Monday first, as a trading week reads.
const WEEK_ORDER = '(day_index + 6) % 7';

/**
 * The order expression moves `day_index` 1 to 0 and 0 to 6, so the day stored as 0 closes the
 * week.
 */
export function generalTimings(db: Database): DayTiming[] {
  return (
    stmt(
      db,
      `SELECT day_name, start_time, close_time, end_time, is_closed FROM market_timings ORDER BY ${WEEK_ORDER}`,
    ).all() as TimingRow[]
  ).map(toTiming);
}

/**
 * Returns only the days the symbol has rows for, without falling back to the general window. The
 * join is there to supply `day_index` for sorting.
 */
export function symbolTimings(db: Database, symbol: string): DayTiming[] {
  return (
    stmt(
      db,
      `SELECT s.day_name, s.start_time, s.close_time, s.end_time, s.is_closed
       FROM symbol_timings s JOIN market_timings m ON m.day_name = s.day_name
       WHERE s.symbol = ? ORDER BY (m.day_index + 6) % 7`,
    ).all(symbol) as TimingRow[]
  ).map(toTiming);
}

/**
 * Updates an existing day only; false means that no row has that day name.
 */
export function saveGeneralTiming(db: Database, t: DayTiming): boolean {
  return (
    stmt(
      db,
      'UPDATE market_timings SET start_time = ?, close_time = ?, end_time = ?, is_closed = ? WHERE day_name = ?',
    ).run(t.start_time, t.close_time, t.end_time, t.is_closed ? 1 : 0, t.day_name).changes > 0
  );
}

export function replaceSymbolTimings(
  db: Database,
  symbol: string,
  timings: readonly DayTiming[],
): void {
  // The transaction keeps the old windows if an insert fails. An empty list just deletes, after
  // which the symbol follows the general windows.
  db.transaction(() => {
    stmt(db, 'DELETE FROM symbol_timings WHERE symbol = ?').run(symbol);
    const insert = stmt(
      db,
      `INSERT INTO symbol_timings (symbol, day_name, start_time, close_time, end_time, is_closed)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const t of timings) {
      insert.run(symbol, t.day_name, t.start_time, t.close_time, t.end_time, t.is_closed ? 1 : 0);
    }
  })();
}

/** The window of a symbol on a day: its own if it has one, else the general one. */
export function effectiveTiming(
  db: Database,
  symbol: string,
  dayName: string,
): TimingRow | undefined {
  return cached(db, 'timing', `${symbol}|${dayName}`, () => timingOfDay(db, symbol, dayName));
}

/**
 * The symbol's row gets rank 0 and the general one rank 1, so LIMIT 1 picks the override when
 * there is one, even if it marks the day closed. Undefined means neither table has the day.
 */
function timingOfDay(db: Database, symbol: string, dayName: string): TimingRow | undefined {
  return stmt(
    db,
    `SELECT day_name, start_time, end_time, close_time, is_closed FROM (
       SELECT 0 AS rank, day_name, start_time, end_time, close_time, is_closed
         FROM symbol_timings WHERE symbol = ? AND day_name = ?
       UNION ALL SELECT 1 AS rank, day_name, start_time, end_time, close_time, is_closed
         FROM market_timings WHERE day_name = ?)
     ORDER BY rank LIMIT 1`,
  ).get(symbol, dayName, dayName) as TimingRow | undefined;
}
