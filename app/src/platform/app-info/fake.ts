/*
 * Keeps app info and listeners in memory, so a test can change `info` and drive foreground changes
 * through setActive.
 */
import type { AppInfoAdapter, InstalledApp } from './types';

export class FakeAppInfo implements AppInfoAdapter {
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor(
    public platform: 'web' | 'android' | 'ios' = 'android',
    public info: InstalledApp | undefined = { version: '1.0.0', build: '1' },
  ) {}

  getInfo(): Promise<InstalledApp | undefined> {
    return Promise.resolve(this.info);
  }

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setActive(active: boolean): void {
    // Loops over a copy, so a listener that adds or removes one during the call does not alter
    // this round.
    for (const listener of [...this.listeners]) listener(active);
  }
}
