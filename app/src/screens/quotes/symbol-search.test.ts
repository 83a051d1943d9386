/*
 * Pins down how the add-symbol sheet orders segments, builds watchlist ids, ranks search matches
 * and words its rows and header. The functions are called directly on small literal entries, with
 * no component or store involved. The search cases share one catalogue whose segments are
 * deliberately listed out of display order, so the expected lists show the sorting at work.
 */
import { describe, expect, it } from 'vitest';
import {
  backAction,
  entryDetailLine,
  entryTitle,
  instrumentType,
  listedSegments,
  narrowingHint,
  noMatchText,
  orderSegments,
  searchCatalogue,
  searchText,
  sheetTitle,
  toggleWatchlistId,
  watchlistId,
  type CatalogueEntry,
} from './symbol-search';

describe('segments', () => {
  it('puts NSE, MCX, MINI and CALLPUT first, then the rest alphabetically', () => {
    // MINI is not in the input and so not in the result: the fixed names are filtered by what is
    // present, never added.
    expect(orderSegments(['ZED', 'CALLPUT', 'BSE', 'MCX', 'CDS', 'NSE'])).toEqual([
      'NSE',
      'MCX',
      'CALLPUT',
      'BSE',
      'CDS',
      'ZED',
    ]);
  });

  it('leaves out segments without entries', () => {
    // NSE would lead the order, but its empty list drops it and MCX comes first.
    expect(listedSegments({ MCX: [{ symbol: 'GOLD' }], NSE: [], BSE: [{ symbol: 'X' }] })).toEqual([
      'MCX',
      'BSE',
    ]);
  });
});

describe('watchlist ids', () => {
  // The type comes from the entry's instrumenttype, then instrument, then its own segment, and
  // only then from the segment it is listed under. So an entry marked comm under MCX becomes
  // COMM-GOLD and not FUTCOM-GOLD. The symbol half takes commodity, then symbol, then name, and
  // the whole id is upper-cased.
  it.each([
    [{ commodity: 'tcs' }, 'NSE', 'FUTSTK-TCS'],
    [{ commodity: 'tcs' }, 'BSE', 'BSE-TCS'],
    [{ symbol: 'gold' }, 'MCX', 'FUTCOM-GOLD'],
    [{ name: 'goldm' }, 'MINI', 'FUTCOM-GOLDM'],
    [{ commodity: 'NIFTY_24000_CE' }, 'CALLPUT', 'OPTIDX-NIFTY_24000_CE'],
    [{ commodity: 'GOLD', instrumenttype: 'futcom', instrument: 'X' }, 'NSE', 'FUTCOM-GOLD'],
    [{ commodity: 'GOLD', instrument: 'futidx' }, 'MCX', 'FUTIDX-GOLD'],
    [{ commodity: 'GOLD', segment: 'comm' }, 'MCX', 'COMM-GOLD'],
  ] as [CatalogueEntry, string, string][])('%j under %s is %s', (entry, segment, id) => {
    expect(watchlistId(entry, segment)).toBe(id);
  });

  it('falls back to the segment name as instrument type for unknown segments', () => {
    expect(instrumentType({}, 'CDS')).toBe('CDS');
  });

  it('ticks by appending and unticks by removing; another type is another id', () => {
    // The order of the remaining ids is kept, with a newly ticked one at the end.
    expect(toggleWatchlistId(['FUTCOM-GOLD'], 'FUTSTK-GOLD')).toEqual([
      'FUTCOM-GOLD',
      'FUTSTK-GOLD',
    ]);
    expect(toggleWatchlistId(['FUTCOM-GOLD', 'FUTCOM-SILVER'], 'FUTCOM-GOLD')).toEqual([
      'FUTCOM-SILVER',
    ]);
  });
});

describe('search', () => {
  it('searches symbol, commodity, name, display name, expiry and segment in lower case', () => {
    // The empty name is dropped before joining, so it leaves no double space, while the repeated
    // GOLD from symbol and commodity stays.
    expect(
      searchText(
        {
          symbol: 'GOLD',
          commodity: 'GOLD',
          name: '',
          displayName: 'Gold Mar',
          expiry: '17MAR2026',
        },
        'MCX',
      ),
    ).toBe('gold gold gold mar 17mar2026 mcx');
  });

  // Shared by the search cases below. The search caches each entry's text by object identity, so
  // changing an entry between cases would leave its old text in use.
  const byType: Record<string, CatalogueEntry[]> = {
    CALLPUT: [{ commodity: 'GOLD', symbol: 'GOLD' }],
    MCX: [
      { symbol: 'GOLDM', expiry: '05MAR2026' },
      { symbol: 'SILVER' },
      { symbol: 'GOLD', expiry: '17MAR2026' },
      { symbol: 'GOLDGUINEA' },
    ],
    NSE: [{ symbol: 'BANKGOLD' }, { symbol: 'GOLDBEES' }],
  };

  it('ranks "gold mcx": exact name 110, prefix 60, other segments by score, options last', () => {
    // Both terms must occur in an entry's text, which rules out the NSE and CALLPUT entries. GOLD
    // scores 100 for the exact name plus 10 for the segment; GOLDM and GOLDGUINEA score 50 + 10
    // each and keep their catalogue order.
    const { results, total } = searchCatalogue(byType, '  Gold   MCX ');
    expect(results.map((r) => `${r.segment}:${String(r.entry.symbol)}`)).toEqual([
      'MCX:GOLD',
      'MCX:GOLDM',
      'MCX:GOLDGUINEA',
    ]);
    expect(total).toBe(3);
  });

  it('keeps a perfect options match after every other segment', () => {
    // Scores are 100 for MCX GOLD, 50 for the three names starting with gold and 20 for BANKGOLD.
    // GOLDBEES leads the 50s because NSE is walked before MCX. The option also scores 100, but the
    // options flag is compared before the score.
    const { results } = searchCatalogue(byType, 'gold');
    expect(results.map((r) => `${r.segment}:${String(r.entry.symbol)}`)).toEqual([
      'MCX:GOLD',
      'NSE:GOLDBEES',
      'MCX:GOLDM',
      'MCX:GOLDGUINEA',
      'NSE:BANKGOLD',
      'CALLPUT:GOLD',
    ]);
  });

  it('lists at most the limit and counts every match', () => {
    // Five entries over the limit of 300, so the cut list and the full count differ.
    const many = { MCX: Array.from({ length: 305 }, (_, i) => ({ symbol: `GOLD${i}` })) };
    const { results, total } = searchCatalogue(many, 'gold');
    expect(results).toHaveLength(300);
    expect(total).toBe(305);
    expect(narrowingHint(total)).toBe(
      'Showing the best 300 of 305 matches — add another word (e.g. “gold mcx”) to narrow it down.',
    );
  });

  it('finds nothing for a word no entry has', () => {
    // Many entries contain gold, but one missing term is enough to reject an entry.
    expect(searchCatalogue(byType, 'gold zinc').total).toBe(0);
    expect(noMatchText('gold zinc')).toBe('No symbol matches “gold zinc”.');
  });
});

describe('symbol rows and header', () => {
  // Options are titled by commodity first, since it carries strike and side; elsewhere the display
  // name wins and commodity is the last resort.
  it.each([
    [{ commodity: 'NIFTY_24000_CE', name: 'N', symbol: 'S' }, 'CALLPUT', 'NIFTY_24000_CE'],
    [{ displayName: 'Gold Mar', name: 'GOLD', commodity: 'C' }, 'MCX', 'Gold Mar'],
    [{ symbol: 'GOLD', commodity: 'C' }, 'MCX', 'GOLD'],
    [{ commodity: 'C' }, 'MCX', 'C'],
  ] as [CatalogueEntry, string, string][])('title of %j in %s is %s', (entry, segment, title) => {
    expect(entryTitle(entry, segment)).toBe(title);
  });

  // Either spelling of the lot size field is read, as number or text; with neither, the default of
  // 100 is shown.
  it.each([
    [{ lotsize: 25 }, 'Max: 0.0 Breakup: 0.0 Lotsize: 25.0'],
    [{ lot_size: '10' }, 'Max: 0.0 Breakup: 0.0 Lotsize: 10.0'],
    [{}, 'Max: 0.0 Breakup: 0.0 Lotsize: 100.0'],
  ])('detail line of %j', (entry, line) => {
    expect(entryDetailLine(entry)).toBe(line);
  });

  // A search outranks the view, so back clears it before leaving the segment. Two spaces count as
  // no search, because the text is trimmed first.
  it.each([
    ['gold', 'segment', 'clear-search', 'Search Results'],
    ['', 'segment', 'to-segments', 'MCX'],
    ['  ', 'segments', 'close', 'Add Symbol'],
  ] as const)('search %j in the %s view: back does %s, title %s', (search, view, action, title) => {
    expect(backAction(search, view)).toBe(action);
    expect(sheetTitle(search, view, 'MCX')).toBe(title);
  });
});
