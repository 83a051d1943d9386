/*
 * Keeps session entries in a Map that tests can fill through the constructor or read directly.
 */
import type { SessionKvAdapter } from './types';

/** An in-memory per-launch store for tests. */
export class FakeSessionKv implements SessionKvAdapter {
  readonly entries = new Map<string, string>();
  failWrites: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): string | null {
    // A Map gives undefined for a missing key; the contract asks for null.
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Throws before storing, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
