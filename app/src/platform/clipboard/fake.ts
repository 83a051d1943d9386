/*
 * Collects copied texts in call order in `written` and always resolves.
 */
import type { ClipboardAdapter } from './types';

export class FakeClipboard implements ClipboardAdapter {
  readonly written: string[] = [];

  writeText(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}
