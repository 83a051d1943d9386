import { DEFAULT_LOT_SIZE, firstText } from './quote-item';

import type { CatalogueEntry } from '../../market/feed-events';

export type { CatalogueEntry };

export interface ListedEntry {
  entry: CatalogueEntry;
  segment: string;
}

export const SEARCH_LIMIT = 300;
export const OPTIONS_SEGMENT = 'CALLPUT';
const LEADING_SEGMENTS = ['NSE', 'MCX', 'MINI', OPTIONS_SEGMENT];

/** NSE, MCX, MINI and CALLPUT first, then the others alphabetically. */
export function orderSegments(names: readonly string[]): string[] {
  const leading = LEADING_SEGMENTS.filter((s) => names.includes(s));
  const rest = names
    .filter((s) => !LEADING_SEGMENTS.includes(s))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...leading, ...rest];
}

/** Segments with at least one entry, in segment order. */
export function listedSegments(byType: Readonly<Record<string, readonly CatalogueEntry[]>>) {
  return orderSegments(Object.keys(byType)).filter((s) => (byType[s]?.length ?? 0) > 0);
}

const TYPE_BY_SEGMENT: Record<string, string> = {
  MCX: 'FUTCOM',
  MINI: 'FUTCOM',
  NSE: 'FUTSTK',
  CALLPUT: 'OPTIDX',
};

export function instrumentType(entry: CatalogueEntry, segment: string): string {
  return (
    firstText(entry.instrumenttype, entry.instrument, entry.segment) ||
    TYPE_BY_SEGMENT[segment] ||
    segment
  );
}

export function watchlistId(entry: CatalogueEntry, segment: string): string {
  const symbol = firstText(entry.commodity, entry.symbol, entry.name);
  return `${instrumentType(entry, segment)}-${symbol}`.toUpperCase();
}

const searchTexts = new WeakMap<CatalogueEntry, string>();

export function searchText(entry: CatalogueEntry, segment: string): string {
  return [entry.symbol, entry.commodity, entry.name, entry.displayName, entry.expiry, segment]
    .map((v) => firstText(v))
    .filter((v) => v !== '')
    .join(' ')
    .toLowerCase();
}

export function searchTerms(text: string): string[] {
  return text.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/** Ranks a result against its own name and segment, term by term. */
export function scoreEntry(
  entry: CatalogueEntry,
  segment: string,
  terms: readonly string[],
): number {
  const name = firstText(entry.symbol, entry.commodity, entry.name).toLowerCase();
  const seg = segment.toLowerCase();
  let score = 0;
  for (const term of terms) {
    if (name === term) score += 100;
    else if (name.startsWith(term)) score += 50;
    else if (name.includes(term)) score += 20;
    else if (seg === term) score += 10;
  }
  return score;
}

/**
 * Every entry of every segment that contains all the terms, options last, better scores first
 * (equal scores keep catalogue order). `total` counts all matches; `results` holds at most the limit.
 */
export function searchCatalogue(
  byType: Readonly<Record<string, readonly CatalogueEntry[]>>,
  text: string,
  limit = SEARCH_LIMIT,
): { results: ListedEntry[]; total: number } {
  const terms = searchTerms(text);
  const matches: { item: ListedEntry; score: number; options: boolean; order: number }[] = [];
  for (const segment of orderSegments(Object.keys(byType))) {
    for (const entry of byType[segment] ?? []) {
      // Every keystroke searches the whole catalogue; an entry's text is worked out once.
      let haystack = searchTexts.get(entry);
      if (haystack === undefined) {
        haystack = searchText(entry, segment);
        searchTexts.set(entry, haystack);
      }
      if (!terms.every((t) => haystack.includes(t))) continue;
      matches.push({
        item: { entry, segment },
        score: scoreEntry(entry, segment, terms),
        options: segment === OPTIONS_SEGMENT,
        order: matches.length,
      });
    }
  }
  matches.sort(
    (a, b) => Number(a.options) - Number(b.options) || b.score - a.score || a.order - b.order,
  );
  return { results: matches.slice(0, limit).map((m) => m.item), total: matches.length };
}

/** Ticks or unticks an id: removes it when present, else appends it. */
export function toggleWatchlistId(watchlist: readonly string[], id: string): string[] {
  return watchlist.includes(id) ? watchlist.filter((w) => w !== id) : [...watchlist, id];
}

export function entryTitle(entry: CatalogueEntry, segment: string): string {
  return segment === OPTIONS_SEGMENT
    ? firstText(entry.commodity, entry.name, entry.symbol)
    : firstText(entry.displayName, entry.name, entry.symbol, entry.commodity);
}

export function entryDetailLine(entry: CatalogueEntry): string {
  const lot = firstText(entry.lotsize, entry.lot_size) || String(DEFAULT_LOT_SIZE);
  return `Max: 0.0 Breakup: 0.0 Lotsize: ${lot}.0`;
}

export function noMatchText(search: string): string {
  return `No symbol matches “${search}”.`;
}

export function narrowingHint(total: number, limit = SEARCH_LIMIT): string {
  return `Showing the best ${limit} of ${total} matches — add another word (e.g. “gold mcx”) to narrow it down.`;
}

export type SheetView = 'segments' | 'segment';

/** What the back button does, in order: clear the search, leave the segment, close the sheet. */
export function backAction(
  search: string,
  view: SheetView,
): 'clear-search' | 'to-segments' | 'close' {
  if (search.trim() !== '') return 'clear-search';
  return view === 'segment' ? 'to-segments' : 'close';
}

export function sheetTitle(search: string, view: SheetView, segment: string): string {
  if (search.trim() !== '') return 'Search Results';
  return view === 'segment' ? segment : 'Add Symbol';
}
