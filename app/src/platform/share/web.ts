/*
 * Uses the browser's Web Share function when it exists, and rejects otherwise.
 */
import type { ShareAdapter } from './types';

export const webShare = {
  canShare: () => Promise.resolve(typeof globalThis.navigator?.share === 'function'),
  share: async (content) => {
    if (typeof globalThis.navigator?.share !== 'function') {
      throw new Error('Sharing is not available in this browser');
    }
    // Only these three fields are passed on; `files` and `dialogTitle` are not.
    await globalThis.navigator.share({
      title: content.title,
      text: content.text,
      url: content.url,
    });
  },
} satisfies ShareAdapter;
