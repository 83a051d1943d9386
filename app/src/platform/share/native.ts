/*
 * Hands content unchanged to Capacitor's share sheet and drops the plugin's result.
 */
import { Share } from '@capacitor/share';
import type { ShareAdapter } from './types';

export const nativeShare = {
  canShare: async () => (await Share.canShare()).value,
  share: async (content) => {
    await Share.share(content);
  },
} satisfies ShareAdapter;
