import type { Database } from './db';
import { stmt } from './statements';

export interface MinuteBar {
  minute_ms: number;
  open_paise: number;
  high_paise: number;
  low_paise: number;
  close_paise: number;
}

/** Folds one price into the bar of its minute, opening the bar with it when it is the first. */
export function recordPrice(db: Database, symbol: string, minuteMs: number, pricePaise: number) {
  stmt(
    db,
    `INSERT INTO price_bars (symbol, minute_ms, open_paise, high_paise, low_paise, close_paise)
     VALUES (@symbol, @minute, @price, @price, @price, @price)
     ON CONFLICT (symbol, minute_ms) DO UPDATE SET
       high_paise = MAX(high_paise, excluded.close_paise),
       low_paise = MIN(low_paise, excluded.close_paise),
       close_paise = excluded.close_paise`,
  ).run({ symbol, minute: minuteMs, price: pricePaise });
}

/** The bars of `symbol` from `fromMs` (included) to `toMs` (excluded), oldest first. */
export function minuteBars(
  db: Database,
  symbol: string,
  fromMs: number,
  toMs: number,
): MinuteBar[] {
  return stmt(
    db,
    `SELECT minute_ms, open_paise, high_paise, low_paise, close_paise FROM price_bars
     WHERE symbol = ? AND minute_ms >= ? AND minute_ms < ? ORDER BY minute_ms`,
  ).all(symbol, fromMs, toMs) as MinuteBar[];
}

/** Drops the bars older than `beforeMs`, so the table holds a bounded window. */
export function forgetBarsBefore(db: Database, beforeMs: number): void {
  stmt(db, 'DELETE FROM price_bars WHERE minute_ms < ?').run(beforeMs);
}
