/*
 * Adapts a synchronous Web Storage area to the key-value contract, wrapping only `loadAll` in a
 * promise.
 */
import type { KeyValueAdapter } from './types';

/** A key-value store over a Web Storage area (the browser's localStorage). Writes throw when full. */
export function webStorageKv(storage: Storage): KeyValueAdapter {
  return {
    loadAll: () => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        // `key(i)` answers null for an index past the end, so such a slot is skipped.
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null) entries[key] = value;
      }
      return Promise.resolve(entries);
    },
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  } satisfies KeyValueAdapter;
}

/**
 * localStorage is looked up when this is called, not when the module loads.
 */
export function createWebKv(): KeyValueAdapter {
  return webStorageKv(globalThis.localStorage);
}
