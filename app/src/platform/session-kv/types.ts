/**
 * The per-launch store: survives a reload of the interface, emptied when the app process ends.
 * Synchronous; a write may throw when the storage is full.
 */
export interface SessionKvAdapter {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
  /** Every stored key. */
  keys(): string[];
}
