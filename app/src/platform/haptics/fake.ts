/*
 * Records the requested durations in call order in `vibrations` and always resolves.
 */
import type { HapticsAdapter } from './types';

export class FakeHaptics implements HapticsAdapter {
  readonly vibrations: number[] = [];

  vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
    return Promise.resolve();
  }
}
