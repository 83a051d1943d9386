/*
 * Checks which key a watchlist lives under, how the older single list moves to a user's key, how
 * defaults merge by version, and what survives a logout or a full clear. The stores are shared
 * state, so they are refilled before each case, and the stored `user` text decides whose list is
 * used when no id is given. Results are checked both in the returned lists and in the raw text in
 * `persistent`, because a read can itself write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../core/kv';
import { resetStoresForTest, storeContents } from '../test-support/stores';
import { logout } from '../core/session';
import fc from 'fast-check';
import {
  backupWatchlists,
  keepWatchlists,
  mergeDefaultWatchlist,
  readWatchlist,
  restoreWatchlists,
  watchlistKey,
  watchlistSymbol,
  writeWatchlist,
} from './watchlist';
import { keepAcrossSignOut } from '../core/sign-out-keepers';

// The composition root registers this in the app.
keepAcrossSignOut(keepWatchlists);

/**
 * The stored `user` text: with user(1) in place, calls without an id work on selected_symbols_1.
 */
const user = (id: unknown) => JSON.stringify({ UserId: id, Username: 'u' });

describe('watchlist keys and ids', () => {
  beforeEach(() => resetStoresForTest());

  it.each<[Record<string, unknown> | undefined, string | undefined, string | undefined]>([
    [{ UserId: 5 }, undefined, 'selected_symbols_5'],
    [{ UserId: null, user_id: 'u9' }, undefined, 'selected_symbols_u9'],
    [{ id: 3 }, undefined, 'selected_symbols_3'],
    [{ UserId: 5 }, '8', 'selected_symbols_8'],
    [{ UserId: 5 }, '', 'selected_symbols_5'],
    [undefined, undefined, undefined],
    [{ Username: 'no id' }, undefined, undefined],
  ])('stored user %j, given %s: %s', async (stored, given, expected) => {
    // A missing `user` entry and a user without an id are separate cases, and both give no key. A
    // given '8' wins over the stored 5, but a given '' counts as no id, so 5 is used.
    await resetStoresForTest(stored ? { user: JSON.stringify(stored) } : {});
    expect(watchlistKey(given)).toBe(expected);
  });

  it.each([
    ['FUTCOM-GOLD', 'GOLD'],
    ['OPTIDX-NIFTY-24500-CE', 'NIFTY-24500-CE'],
    ['GOLD', 'GOLD'],
  ])('the symbol of %s is %s', (id, symbol) => {
    // Only the first hyphen splits, so an option id keeps the later ones in its symbol.
    expect(watchlistSymbol(id)).toBe(symbol);
  });
});

describe('migration of the older single list', () => {
  it('moves the list under the stored user and removes the older key; a second user starts empty', async () => {
    await resetStoresForTest({
      user: user(1),
      selected_symbols: '["FUTCOM-GOLD","FUTCOM-SILVER"]',
    });
    // This read performs the move: selected_symbols_1 is absent, so the older text is parsed,
    // written under the user and then removed. The two key checks below depend on it.
    expect(readWatchlist()).toEqual(['FUTCOM-GOLD', 'FUTCOM-SILVER']);
    expect(persistent.getItem('selected_symbols_1')).toBe('["FUTCOM-GOLD","FUTCOM-SILVER"]');
    expect(persistent.getItem('selected_symbols')).toBeNull();
    // User 2 has no list, and the older key is already gone, so there is nothing left to inherit.
    persistent.setItem('user', user(2));
    expect(readWatchlist()).toEqual([]);
  });

  it('a move that cannot be written still returns the list and keeps the older key', async () => {
    const { kv } = await resetStoresForTest({ user: user(1), selected_symbols: '["FUTCOM-GOLD"]' });
    // The write under selected_symbols_1 now throws before removeItem is reached. That order,
    // write first and remove second, is what keeps the only copy of the list.
    kv.failWrites = new Error('QuotaExceededError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readWatchlist()).toEqual(['FUTCOM-GOLD']);
    expect(persistent.getItem('selected_symbols')).toBe('["FUTCOM-GOLD"]');
    expect(warn).toHaveBeenCalledWith('Could not persist watchlist', expect.any(Error));
    warn.mockRestore();
  });

  it('without a user the older list is returned and left in place', async () => {
    await resetStoresForTest({ selected_symbols: '["FUTCOM-GOLD"]' });
    // Without an id there is no key to move the list to, so the read skips both the write and the
    // removal.
    expect(readWatchlist()).toEqual(['FUTCOM-GOLD']);
    expect(persistent.getItem('selected_symbols')).toBe('["FUTCOM-GOLD"]');
  });

  it('an older list that is null migrates as empty', async () => {
    await resetStoresForTest({ user: user(1), selected_symbols: 'null' });
    expect(readWatchlist()).toEqual([]);
    // JSON null is not an array, so it is parsed as [] and that empty list is what gets stored for
    // the user.
    expect(persistent.getItem('selected_symbols_1')).toBe('[]');
  });

  it('a per-user list wins over the older key', async () => {
    await resetStoresForTest({
      user: user(1),
      selected_symbols_1: '["A-B"]',
      selected_symbols: '["C-D"]',
    });
    // Any text under the per-user key ends the read early, so the older list is neither merged nor
    // removed.
    expect(readWatchlist()).toEqual(['A-B']);
    expect(persistent.getItem('selected_symbols')).toBe('["C-D"]');
  });
});

describe('mergeDefaultWatchlist', () => {
  beforeEach(() => resetStoresForTest({ user: user(1) }));

  // The columns are label, current list, stored version, defaults, published version and expected
  // result, where undefined means the list did not change.
  it.each<
    [string, string[] | undefined, string | undefined, string[], string, string[] | undefined]
  >([
    [
      'new version adds the missing defaults in order',
      ['A-A', 'B-B'],
      'v0',
      ['B-B', 'C-C'],
      'v1',
      ['A-A', 'B-B', 'C-C'],
    ],
    ['same version with a list changes nothing', ['A-A'], 'v1', ['B-B'], 'v1', undefined],
    [
      'an emptied list gets the full defaults back, same version',
      [],
      'v1',
      ['B-B', 'C-C'],
      'v1',
      ['B-B', 'C-C'],
    ],
    ['no list at all takes the defaults', undefined, undefined, ['B-B'], 'v1', ['B-B']],
    [
      'new version already contained: version stored, none',
      ['B-B', 'C-C'],
      'v0',
      ['C-C'],
      'v1',
      undefined,
    ],
    ['repeated defaults are added once', ['A-A'], undefined, ['B-B', 'B-B'], 'v1', ['A-A', 'B-B']],
  ])('%s', (_label, current, storedVersion, defaults, version, expected) => {
    // An empty array is truthy, so [] is really stored as '[]', while undefined leaves the key
    // absent.
    if (current) writeWatchlist(current);
    if (storedVersion) persistent.setItem('default_watchlist_version_1', storedVersion);
    // In the first row v0 differs from v1, so the merge runs: B-B is already there and C-C is
    // appended, giving A-A, B-B, C-C. An equal version stops the merge only when the list is not
    // empty.
    expect(mergeDefaultWatchlist(defaults, version)).toEqual(expected);
    // The version is stored even when the merge adds nothing: B-B, C-C with the default C-C
    // returns undefined, yet v0 becomes v1.
    expect(persistent.getItem('default_watchlist_version_1')).toBe(version);
    if (expected) expect(readWatchlist()).toEqual(expected);
  });

  it('the same merge twice returns none the second time', () => {
    writeWatchlist(['A-A', 'B-B']);
    expect(mergeDefaultWatchlist(['B-B', 'C-C'], 'v2')).toEqual(['A-A', 'B-B', 'C-C']);
    // The first call stored v2 and left a list with entries, so this one returns at the version
    // check.
    expect(mergeDefaultWatchlist(['B-B', 'C-C'], 'v2')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an empty defaults list', []],
    ['defaults that are not a list', 'A-A'],
  ])('%s gives none and stores no version', (_label, symbols) => {
    // The return comes before the version is written, so usable defaults published later under the
    // same v1 can still be merged.
    expect(mergeDefaultWatchlist(symbols, 'v1')).toBeUndefined();
    expect(persistent.getItem('default_watchlist_version_1')).toBeNull();
  });

  it('without any user id gives none', async () => {
    await resetStoresForTest();
    expect(mergeDefaultWatchlist(['A-A'], 'v1')).toBeUndefined();
    expect(persistent.keys()).toEqual([]);
  });

  it('merges for the given user, not the stored one', () => {
    // The number 42 becomes the text '42' and is used for the version key, the read and the write
    // alike, so user 1 is not touched.
    expect(mergeDefaultWatchlist(['A-A'], 'v1', 42)).toEqual(['A-A']);
    expect(persistent.getItem('selected_symbols_42')).toBe('["A-A"]');
    expect(persistent.getItem('selected_symbols_1')).toBeNull();
  });
});

describe('after logout and a new login as the same user', () => {
  it('brings back the default symbols the user had removed and keeps the rest', async () => {
    await resetStoresForTest({ user: user(1) });
    expect(mergeDefaultWatchlist(['FUTCOM-GOLD', 'FUTCOM-SILVER'], 'v1')).toEqual([
      'FUTCOM-GOLD',
      'FUTCOM-SILVER',
    ]);
    // Stands for the user's own edit: GOLD is removed and COPPER added while v1 stays stored.
    writeWatchlist(['FUTCOM-SILVER', 'FUTCOM-COPPER']);
    // Same version and a list with entries, so the removed GOLD is not forced back.
    expect(mergeDefaultWatchlist(['FUTCOM-GOLD', 'FUTCOM-SILVER'], 'v1')).toBeUndefined();
    // The keeper registered above saves only keys that start with selected_symbols_. The version
    // key is not among them, so after the logout v1 counts as new again.
    await logout();
    persistent.setItem('user', user(1));
    // GOLD comes last because missing defaults are appended after the user's own entries.
    expect(mergeDefaultWatchlist(['FUTCOM-GOLD', 'FUTCOM-SILVER'], 'v1')).toEqual([
      'FUTCOM-SILVER',
      'FUTCOM-COPPER',
      'FUTCOM-GOLD',
    ]);
  });
});

describe('backup and restore around a full clear', () => {
  it('brings every user list back and nothing else', async () => {
    await resetStoresForTest({
      selected_symbols_1: '["A-A"]',
      selected_symbols_2: '[]',
      default_watchlist_version_1: 'v1',
      menuUnlocked: 'true',
    });
    const backup = backupWatchlists();
    // The backup is a separate map of texts, so clearing the store does not empty it.
    persistent.clear();
    restoreWatchlists(backup);
    // The version and menuUnlocked lack the watchlist prefix, so they were not in the backup and
    // stay gone.
    expect(storeContents(persistent)).toEqual({
      selected_symbols_1: '["A-A"]',
      selected_symbols_2: '[]',
    });
  });
});

describe('any stored text', () => {
  it('reads as a list of texts and never throws', async () => {
    // fc.string gives mostly broken JSON and fc.json valid JSON of any shape, so both the parse
    // failure and the filtering of entries that are not texts are reached.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.json()),
        fc.oneof(fc.string(), fc.json()),
        async (listText, userText) => {
          // The same text goes under both list keys, so it is read whether the random user text
          // yields the id 1, another id or none.
          await resetStoresForTest({
            user: userText,
            selected_symbols: listText,
            selected_symbols_1: listText,
          });
          const list = readWatchlist();
          expect(Array.isArray(list)).toBe(true);
          expect(list.every((entry) => typeof entry === 'string')).toBe(true);
          expect(() => mergeDefaultWatchlist(['A-A'], 'v')).not.toThrow();
        },
      ),
      { numRuns: 200 },
    );
  });
});
