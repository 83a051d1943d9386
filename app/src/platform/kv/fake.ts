import { isProtectedKey, type KeyValueAdapter } from './types';

/**
 * An in-memory persistent store for tests. It keeps protected keys apart, as a phone does, and can
 * be told to fail writes the way a full storage does.
 */
export class FakeKv implements KeyValueAdapter {
  readonly plain = new Map<string, string>();
  readonly protectedEntries = new Map<string, string>();
  /** When set, `set` throws this error (synchronously, like a full localStorage). */
  failWrites: Error | undefined;
  /** When set, `set` rejects with this error (like a native plugin). */
  rejectWrites: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.area(key).set(key, value);
  }

  private area(key: string): Map<string, string> {
    return isProtectedKey(key) ? this.protectedEntries : this.plain;
  }

  loadAll(): Promise<Record<string, string>> {
    return Promise.resolve(
      Object.fromEntries([...this.plain.entries(), ...this.protectedEntries.entries()]),
    );
  }

  set(key: string, value: string): void | Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (this.rejectWrites) return Promise.reject(this.rejectWrites);
    this.area(key).set(key, value);
  }

  remove(key: string): void {
    this.area(key).delete(key);
  }

  clear(): void {
    this.plain.clear();
    this.protectedEntries.clear();
  }

  /** Everything stored, as one record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.plain.entries(), ...this.protectedEntries.entries()]);
  }
}
