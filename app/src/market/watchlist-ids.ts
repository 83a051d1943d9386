/** Watchlist ids are "TYPE-SYMBOL" (older futures "TYPE-SYMBOL-EXPIRY"). */

/** The symbol part of a watchlist id: everything after the first "-". */
export function symbolPart(id: string): string {
  const dash = id.indexOf('-');
  return dash < 0 ? '' : id.slice(dash + 1);
}

/** The symbols the feed is asked for, one per id; ids without a symbol are dropped. */
export function feedSymbols(ids: readonly string[]): string[] {
  return ids.map(symbolPart).filter((s) => s !== '');
}

const FUTURE_TYPES = new Set(['FUTCOM', 'FUTIDX', 'FUTSTK']);

/** Shortens older future ids (type-symbol-expiry) to type-symbol and drops repeats. */
export function collapseWatchlist(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const id of ids) {
    const parts = id.split('-');
    const next = parts.length >= 3 && FUTURE_TYPES.has(parts[0]) ? `${parts[0]}-${parts[1]}` : id;
    if (seen.has(next)) continue;
    seen.add(next);
    result.push(next);
  }
  return result;
}

/** What a new watchlist adds to and removes from the old one. */
export function watchlistDiff(before: readonly string[], after: readonly string[]) {
  const old = new Set(before);
  const next = new Set(after);
  return {
    added: after.filter((id) => !old.has(id)),
    removed: before.filter((id) => !next.has(id)),
  };
}
