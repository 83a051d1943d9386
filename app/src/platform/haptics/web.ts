/*
 * Calls navigator.vibrate where it exists and resolves either way.
 */
import type { HapticsAdapter } from './types';

export const webHaptics = {
  vibrate: (durationMs) => {
    globalThis.navigator?.vibrate?.(durationMs);
    return Promise.resolve();
  },
} satisfies HapticsAdapter;
