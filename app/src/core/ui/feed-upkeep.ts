import { readJson, type PerLaunchStore } from '../kv';
import { acceptOnlyHeaders } from '../request-headers';
import { apiUrl } from '../settings';
import { SessionKeys } from '../storage-keys';
import type { RateSnapshot } from '../../market/rate-normalise';

/** A health check must not wait as long as an ordinary request: the next one follows in a second. */
export const SERVER_CHECK_LIMIT_MS = 2000;

type Send = (url: string, init?: RequestInit) => Promise<Response>;

/** Asks the back-end's cheapest public endpoint; any answer below 500 means it is there. */
export async function checkServer(send: Send): Promise<boolean> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), SERVER_CHECK_LIMIT_MS);
  try {
    const response = await send(apiUrl('/app-version'), {
      headers: acceptOnlyHeaders(),
      cache: 'no-store',
      signal: limit.signal,
    });
    return response.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

interface RateKeeper {
  snapshot(): RateSnapshot;
  restore(snapshot: RateSnapshot): void;
}

/** Keeps the last known prices in the per-launch store across a reload. */
export function rateSnapshots(feed: RateKeeper, store: PerLaunchStore) {
  return {
    save(): void {
      const snapshot = feed.snapshot();
      if (snapshot.rates.length === 0) return;
      try {
        store.setItem(SessionKeys.lastRates, JSON.stringify(snapshot));
      } catch (error) {
        console.warn('Could not keep the last prices', error instanceof Error ? error.message : '');
      }
    },
    restore(): void {
      const saved = readJson(store, SessionKeys.lastRates) as RateSnapshot | undefined;
      if (saved && typeof saved === 'object') feed.restore(saved);
    },
  };
}
