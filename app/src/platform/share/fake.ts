/*
 * Records shared content for tests; `available` changes only what `canShare` answers, while `fail`
 * makes `share` reject without recording.
 */
import type { ShareAdapter, ShareContent } from './types';

export class FakeShare implements ShareAdapter {
  readonly shared: ShareContent[] = [];
  available = true;
  fail: Error | undefined;

  canShare(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  share(content: ShareContent): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.shared.push(content);
    return Promise.resolve();
  }
}
