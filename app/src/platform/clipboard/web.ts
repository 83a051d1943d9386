/*
 * Copies through the browser's clipboard API.
 */
import type { ClipboardAdapter } from './types';

export const webClipboard = {
  writeText: async (text) => {
    // In an async function this becomes a rejection.
    if (!globalThis.navigator?.clipboard) throw new Error('Clipboard is not available');
    await globalThis.navigator.clipboard.writeText(text);
  },
} satisfies ClipboardAdapter;
