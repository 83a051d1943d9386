import type { KeyValueAdapter } from '../platform/kv/types';
import type { SessionKvAdapter } from '../platform/session-kv/types';
import { FakeKv } from '../platform/kv/fake';
import { FakeSessionKv } from '../platform/session-kv/fake';

/** Synchronous access to one key-value store. */
export interface KvStore {
  getItem(key: string): string | null;
  /** Throws when the platform refuses the write at once (storage full); the value is then not kept. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

let backing: KeyValueAdapter = new FakeKv();
let copy = new Map<string, string>();
let sessionBacking: SessionKvAdapter = new FakeSessionKv();

function afterWrite(result: void | Promise<void>, what: string, key: string): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => {
      console.warn(`Could not ${what} "${key}" in storage:`, errorText(error));
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The persistent store: an in-memory copy, loaded once, every change written through at once. */
export const persistent: KvStore = {
  getItem: (key) => copy.get(key) ?? null,
  setItem: (key, value) => {
    const text = String(value);
    const before = copy.get(key);
    copy.set(key, text);
    try {
      afterWrite(backing.set(key, text), 'save', key);
    } catch (error) {
      if (before === undefined) copy.delete(key);
      else copy.set(key, before);
      throw error;
    }
  },
  removeItem: (key) => {
    copy.delete(key);
    try {
      afterWrite(backing.remove(key), 'remove', key);
    } catch (error) {
      console.warn(`Could not remove "${key}" from storage:`, errorText(error));
    }
  },
  clear: () => {
    copy.clear();
    try {
      afterWrite(backing.clear(), 'clear', '*');
    } catch (error) {
      console.warn('Could not clear storage:', errorText(error));
    }
  },
  keys: () => [...copy.keys()],
};

/** The per-launch store (survives a reload, not a restart). */
export const perLaunch: KvStore = {
  getItem: (key) => sessionBacking.getItem(key),
  setItem: (key, value) => sessionBacking.setItem(key, String(value)),
  removeItem: (key) => sessionBacking.removeItem(key),
  clear: () => sessionBacking.clear(),
  keys: () => sessionBacking.keys(),
};

/**
 * Binds both stores to the platform and loads the persistent copy. Runs once before the first
 * render; tests call it with fakes to start from a known state.
 */
export async function loadStores(kv: KeyValueAdapter, session: SessionKvAdapter): Promise<void> {
  let entries: Record<string, string> = {};
  try {
    entries = await kv.loadAll();
  } catch (error) {
    console.warn('Could not read stored data:', errorText(error));
  }
  backing = kv;
  sessionBacking = session;
  copy = new Map(Object.entries(entries));
}

/** Empty in-memory stores (tests). */
export async function resetStoresForTest(
  persistentEntries: Record<string, string> = {},
  sessionEntries: Record<string, string> = {},
): Promise<{ kv: FakeKv; session: FakeSessionKv }> {
  const kv = new FakeKv(persistentEntries);
  const session = new FakeSessionKv(sessionEntries);
  await loadStores(kv, session);
  return { kv, session };
}

/** Parses the JSON stored under a key; nothing when missing or unreadable. */
export function readJson<T = unknown>(store: KvStore, key: string): T | undefined {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
