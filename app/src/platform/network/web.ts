/*
 * Derives reachability from the browser's `navigator.onLine` and its online and offline events.
 */
import type { NetworkAdapter } from './types';

export const webNetwork = {
  // Without a navigator the answer is true.
  isOnline: () => Promise.resolve(globalThis.navigator?.onLine ?? true),
  onChange: (listener) => {
    // Kept as named functions because removal needs the same references that were added.
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    globalThis.addEventListener('online', online);
    globalThis.addEventListener('offline', offline);
    return () => {
      globalThis.removeEventListener('online', online);
      globalThis.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkAdapter;
