/*
 * Passes the text to Capacitor's Clipboard plugin as `string`.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardAdapter } from './types';

export const nativeClipboard = {
  writeText: (text) => Clipboard.write({ string: text }),
} satisfies ClipboardAdapter;
