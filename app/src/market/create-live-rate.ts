/*
 * Wires the live rate connection to the app's settings, storage, symbol store and event bus. Plain
 * settings are read once, when the connection is created, while everything else is passed as
 * callbacks that the connection calls when it needs them.
 */
import { emit } from '../core/events';
import { persistent } from '../core/kv';
import { settings } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import type { SymbolsStore } from './symbols-store';
import { LiveRateV2, type FeedTimingSource } from './live-rate';
import { readWatchlist } from './watchlist';

/** The app's one live-feed connection, bound to the persistent store, the event bus and settings. */
export function createLiveRate(timing: FeedTimingSource, symbols: SymbolsStore): LiveRateV2 {
  return new LiveRateV2({
    url: settings.liveFeedUrl,
    timing,
    setSymbols: (catalog) => symbols.getState().setSymbols(catalog),
    // A function rather than a value, so each call asks the store again.
    readUser: () => persistent.getItem(StorageKeys.user),
    readToken: () => persistent.getItem(StorageKeys.accessToken),
    readWatchlist: (userId) => readWatchlist(userId),
    emit: (event, detail) => emit(event, detail),
    onSessionEnded: () => emit('feed_session_ended'),
    staleAfterMs: settings.staleAfterMs,
  });
}
