import { persistent } from '../core/kv';
import type { SignOutKeeper } from '../core/sign-out-keepers';
import { currentUserId } from '../core/session-user';
import {
  StorageKeys,
  WATCHLIST_KEY_PREFIX,
  defaultWatchlistVersionKey,
  watchlistStorageKey,
  type PersistentKey,
} from '../core/storage-keys';

/** Instrument type, a hyphen, then the feed's symbol (everything after the first hyphen). */
export type WatchlistSymbolId = string;

export function makeWatchlistSymbolId(instrumentType: string, symbol: string): WatchlistSymbolId {
  return `${instrumentType}-${symbol}`.toUpperCase();
}

/** The symbol part: everything after the first hyphen (the whole text when there is none). */
export function watchlistSymbol(id: WatchlistSymbolId): string {
  const at = id.indexOf('-');
  return at < 0 ? id : id.slice(at + 1);
}

export function watchlistInstrumentType(id: WatchlistSymbolId): string {
  const at = id.indexOf('-');
  return at < 0 ? '' : id.slice(0, at);
}

function userIdText(userId: string | number | undefined | null): string | undefined {
  if (userId === undefined || userId === null) return undefined;
  const text = String(userId);
  return text === '' ? undefined : text;
}

/** "selected_symbols_{userId}" for the given user, else for the stored user; none without an id. */
export function watchlistKey(userId?: string | number | null): PersistentKey | undefined {
  const id = userIdText(userId) ?? currentUserId();
  return id === undefined ? undefined : watchlistStorageKey(id);
}

export function listWatchlistKeys(): PersistentKey[] {
  return persistent.keys().filter(isWatchlistKey);
}

function isWatchlistKey(key: string): key is `${typeof WATCHLIST_KEY_PREFIX}${string}` {
  return key.startsWith(WATCHLIST_KEY_PREFIX);
}

function parseList(text: string): WatchlistSymbolId[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is string => typeof entry === 'string');
}

export function readWatchlist(userId?: string | number | null): WatchlistSymbolId[] {
  const key = watchlistKey(userId);
  try {
    const stored = key === undefined ? null : persistent.getItem(key);
    if (stored !== null) return parseList(stored);
    const legacy = persistent.getItem(StorageKeys.legacyWatchlist);
    if (legacy === null) return [];
    const list = parseList(legacy);
    if (key !== undefined) {
      try {
        persistent.setItem(key, JSON.stringify(list));
        persistent.removeItem(StorageKeys.legacyWatchlist);
      } catch (error) {
        // The older list stays in place, so the move is tried again at the next read.
        console.warn('Could not persist watchlist', error);
      }
    }
    return list;
  } catch {
    return [];
  }
}

export function writeWatchlist(
  list: readonly WatchlistSymbolId[],
  userId?: string | number | null,
): void {
  const key = watchlistKey(userId);
  if (key === undefined) return;
  try {
    persistent.setItem(key, JSON.stringify(list));
  } catch (error) {
    console.warn('Could not persist watchlist', error);
  }
}

/** Every user's stored watchlist text, by key. */
/** Keeps every user's watchlist across a sign-out (registered by the composition root). */
export const keepWatchlists: SignOutKeeper = () => {
  const saved = backupWatchlists();
  return () => restoreWatchlists(saved);
};

export function backupWatchlists(): Map<PersistentKey, string> {
  const backup = new Map<PersistentKey, string>();
  try {
    for (const key of listWatchlistKeys()) {
      const value = persistent.getItem(key);
      if (value !== null) backup.set(key, value);
    }
  } catch {
    // Keep what was found so far.
  }
  return backup;
}

export function restoreWatchlists(backup: ReadonlyMap<PersistentKey, string>): void {
  for (const [key, value] of backup) {
    try {
      persistent.setItem(key, value);
    } catch (error) {
      console.warn('Could not restore watchlists', error);
    }
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * Merges the back-end's default watchlist into the user's list once per published version.
 * Returns the new list when the merge changed it, otherwise nothing.
 */
export function mergeDefaultWatchlist(
  symbols: unknown,
  version: string,
  userId?: string | number | null,
): WatchlistSymbolId[] | undefined {
  const id = userIdText(userId) ?? currentUserId();
  if (id === undefined || !Array.isArray(symbols) || symbols.length === 0) return undefined;
  const defaults = symbols.map((entry) => String(entry));
  const versionKey = defaultWatchlistVersionKey(id);
  let storedVersion: string | null;
  try {
    storedVersion = persistent.getItem(versionKey);
  } catch {
    storedVersion = null;
  }
  const current = readWatchlist(id);
  if (storedVersion === version && current.length > 0) return undefined;

  const seen = new Set(current);
  const merged = [...current];
  for (const entry of defaults) {
    if (seen.has(entry)) continue;
    seen.add(entry);
    merged.push(entry);
  }
  try {
    persistent.setItem(versionKey, version);
  } catch {
    // The merge simply runs again next time.
  }
  if (sameList(merged, current)) return undefined;
  writeWatchlist(merged, id);
  return merged;
}
