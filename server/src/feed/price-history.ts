import type { Clock } from '../clock';
import type { Database } from '../store/db';
import { forgetBarsBefore, recordPrice } from '../store/price-history-store';
import type { PriceBook } from './price-book';

/** The scripts whose intraday history the server keeps. */
export const HISTORY_SYMBOLS: readonly string[] = ['GOLD', 'SILVER'];

const MINUTE_MS = 60_000;
const KEEP_MS = 30 * 86_400_000;

/**
 * Keeps one-minute bars of the history scripts from every price they take (the walk's and a
 * pinned one alike), starting with the price they have now. Returns the stop function.
 */
export function recordPriceHistory(book: PriceBook, db: Database, clock: Clock): () => void {
  const watched = new Set(HISTORY_SYMBOLS.filter((symbol) => book.instrument(symbol)));
  const record = (symbol: string) => {
    const quote = book.quote(symbol);
    if (!quote) return;
    const now = clock.now();
    recordPrice(db, symbol, now - (now % MINUTE_MS), quote.ltp);
  };
  forgetBarsBefore(db, clock.now() - KEEP_MS);
  for (const symbol of watched) record(symbol);
  return book.onTick((symbols) => {
    for (const symbol of symbols) if (watched.has(symbol)) record(symbol);
  });
}
