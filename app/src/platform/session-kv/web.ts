/*
 * Forwards session-store calls straight to the given Storage, building only the key list itself.
 */
import type { SessionKvAdapter } from './types';

/** The per-launch store over a Web Storage area (the web view's sessionStorage). */
export function webStorageSessionKv(storage: Storage): SessionKvAdapter {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    // Returns a separate array, so a caller can remove entries while walking it; removing during
    // an index walk would shift the remaining keys.
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  } satisfies SessionKvAdapter;
}

export function createWebSessionKv(): SessionKvAdapter {
  return webStorageSessionKv(globalThis.sessionStorage);
}
