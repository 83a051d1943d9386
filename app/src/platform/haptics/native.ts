/*
 * Passes the duration in milliseconds to Capacitor's Haptics plugin.
 */
import { Haptics } from '@capacitor/haptics';
import type { HapticsAdapter } from './types';

export const nativeHaptics = {
  vibrate: (durationMs) => Haptics.vibrate({ duration: durationMs }),
} satisfies HapticsAdapter;
