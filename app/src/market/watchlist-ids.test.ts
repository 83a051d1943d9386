/*
 * Checks the id helpers behind the watchlist: shortening, feed symbols and the difference between
 * two lists.
 */
import { describe, expect, it } from 'vitest';
import { collapseWatchlist, feedSymbols, watchlistDiff } from './watchlist-ids';

describe('watchlist ids', () => {
  // The first GOLD id shortens to 'FUTCOM-GOLD' and holds its place, so both later GOLD ids drop
  // out; the option id keeps three parts because its type is not a future.
  it('collapses older future ids, leaves others and drops repeats in place', () => {
    expect(
      collapseWatchlist([
        'FUTCOM-GOLD-17MAR2026',
        'OPTIDX-NIFTY-24000',
        'FUTCOM-GOLD',
        'FUTSTK-TCS-27MAR2026',
        'FUTCOM-GOLD-17APR2026',
        'FUTIDX-NIFTY',
      ]),
    ).toEqual(['FUTCOM-GOLD', 'OPTIDX-NIFTY-24000', 'FUTSTK-TCS', 'FUTIDX-NIFTY']);
  });

  // 'FUTCOM-' has nothing after its hyphen and 'BROKEN' has no hyphen; both yield an empty symbol.
  it('sends the feed everything after the first hyphen and drops empty symbols', () => {
    expect(feedSymbols(['FUTCOM-GOLD', 'OPTIDX-NIFTY-24000', 'FUTCOM-', 'BROKEN'])).toEqual([
      'GOLD',
      'NIFTY-24000',
    ]);
  });

  it('tells what a new watchlist adds and removes', () => {
    expect(watchlistDiff(['A-1', 'B-2', 'C-3'], ['B-2', 'D-4'])).toEqual({
      added: ['D-4'],
      removed: ['A-1', 'C-3'],
    });
  });
});
