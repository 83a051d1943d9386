/*
 * Reports page visibility as the active state, and no installed build.
 */
import type { AppInfoAdapter } from './types';

export const webAppInfo = {
  platform: 'web',
  getInfo: () => Promise.resolve(undefined),
  onActiveChange: (listener) => {
    const changed = (): void => listener(globalThis.document?.visibilityState === 'visible');
    // Without a document nothing is registered and the returned function does nothing.
    globalThis.document?.addEventListener('visibilitychange', changed);
    return () => globalThis.document?.removeEventListener('visibilitychange', changed);
  },
} satisfies AppInfoAdapter;
