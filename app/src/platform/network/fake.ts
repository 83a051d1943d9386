/*
 * Simulates connectivity for tests: `set` stores the state that `isOnline` reports and then tells
 * the listeners.
 */
import type { NetworkAdapter } from './types';

export class FakeNetwork implements NetworkAdapter {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Test control: the connection comes or goes. */
  set(online: boolean): void {
    this.online = online;
    // Walks a copy so that listeners may stop or add others during the round. It also notifies
    // when the value is unchanged.
    for (const listener of [...this.listeners]) listener(online);
  }
}
