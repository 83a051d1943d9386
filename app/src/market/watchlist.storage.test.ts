// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStores } from '../core/kv';
import { webStorageKv } from '../platform/kv/web';
import { webStorageSessionKv } from '../platform/session-kv/web';
import { backupWatchlists, readWatchlist, writeWatchlist } from './watchlist';

// jsdom's localStorage keeps a real quota (5 MB of UTF-16), so this write genuinely fails.
const tooBig = 'x'.repeat(6 * 1024 * 1024);

describe('watchlists in real browser storage', () => {
  beforeEach(async () => {
    localStorage.clear();
    sessionStorage.clear();
    // Runs after both clears, so the adapters wrap emptied storage and a list from an earlier case
    // is not loaded.
    await loadStores(webStorageKv(localStorage), webStorageSessionKv(sessionStorage));
  });
  afterEach(() => vi.restoreAllMocks());

  it('a watchlist that cannot be written is logged as the fixed warning, nothing lost', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeWatchlist(['FUTCOM-GOLD'], '7');
    // The 6 MiB entry exceeds the quota. writeWatchlist catches the error, so this call does not
    // throw, and the text stored by the line above stays under selected_symbols_7.
    writeWatchlist([tooBig], '7');
    expect(warn).toHaveBeenCalledWith('Could not persist watchlist', expect.anything());
    expect(readWatchlist('7')).toEqual(['FUTCOM-GOLD']);
  });

  it.each([
    ['selected_symbols_7', '[broken', () => readWatchlist('7'), []],
    ['selected_symbols_7', 'null', () => readWatchlist('7'), []],
    ['selected_symbols_7', '{"a":1}', () => readWatchlist('7'), []],
  ])('corrupt %s (%s) reads as nothing', async (key, value, read, expected) => {
    // This write bypasses the stores, hence the reload before reading. '[broken' makes JSON.parse
    // throw and the catch gives []; 'null' and '{"a":1}' parse but are not arrays, so parseList
    // gives [].
    localStorage.setItem(key, value);
    await loadStores(webStorageKv(localStorage), webStorageSessionKv(sessionStorage));
    expect(read()).toEqual(expected);
  });

  it('backup reads every user watchlist straight from storage', () => {
    writeWatchlist(['A-B'], '1');
    writeWatchlist(['C-D'], '2');
    // Compared as a plain object, so the order in which storage lists its keys does not matter.
    expect(Object.fromEntries(backupWatchlists())).toEqual({
      selected_symbols_1: '["A-B"]',
      selected_symbols_2: '["C-D"]',
    });
  });
});
