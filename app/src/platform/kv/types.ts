/**
 * The app-private persistent key-value store. Values are texts. The app reads it once at start-up
 * (`loadAll`) and keeps an in-memory copy; every change is written through at once.
 *
 * A write may fail (storage full, storage disabled). A synchronous store reports that by throwing
 * from `set`; an asynchronous one by rejecting the returned promise.
 */
export interface KeyValueAdapter {
  /** Every stored entry. Entries that cannot be read are left out. */
  loadAll(): Promise<Record<string, string>>;
  /** Stores one value, replacing any earlier one. */
  set(key: string, value: string): void | Promise<void>;
  /** Removes one key; removing a missing key is no failure. */
  remove(key: string): void | Promise<void>;
  /** Removes every key, the protected ones included. */
  clear(): void | Promise<void>;
}

/** Keys whose values carry a bearer token: kept in the platform's protected credential storage. */
export const PROTECTED_KEYS: readonly string[] = ['accessToken', 'multi_accounts'];

export function isProtectedKey(key: string): boolean {
  return PROTECTED_KEYS.includes(key);
}
