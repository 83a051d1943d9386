import type { KeyValueAdapter } from '../platform/kv/types';
import type { SessionKvAdapter } from '../platform/session-kv/types';
import type { PageAdapter } from '../platform/reload/types';
import type { PerLaunchKey, PersistentKey } from './storage-keys';

/** The per-launch store's handle. */
export type PerLaunchStore = KvStore<PerLaunchKey>;

/**
 * Synchronous access to one key-value store. Keys are typed by store, so a raw or misspelt key, or a
 * key of the other store, does not compile.
 */
export interface KvStore<K extends string = PersistentKey> {
  getItem(key: K): string | null;
  /** Throws when the platform refuses the write at once (storage full); the value is then not kept. */
  setItem(key: K, value: string): void;
  removeItem(key: K): void;
  clear(): void;
  keys(): string[];
}

/** Before `loadStores` binds the platform, the persistent store is only its in-memory copy. */
const unbound: KeyValueAdapter = {
  loadAll: async () => ({}),
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
};

function memorySession(): SessionKvAdapter {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
    keys: () => [...entries.keys()],
  };
}

let backing: KeyValueAdapter = unbound;
let copy = new Map<string, string>();
let sessionBacking: SessionKvAdapter = memorySession();

/**
 * The tail of the platform writes still running. An asynchronous platform store (the phone's) must
 * apply writes in the order they were made: a "clear all" followed at once by writing the saved
 * accounts back must not end with the clear landing last. While nothing is running, a write goes
 * straight to the platform, so a synchronous store still refuses a write by throwing at once.
 */
let running: Promise<void> | undefined;

/** How long the queue waits for one platform write before it goes on with the next. */
export const WRITE_MAX_WAIT_MS = 5_000;

function write(run: () => void | Promise<void>, what: string, key: string): void {
  const warn = (error: unknown) => {
    console.warn(`Could not ${what} "${key}" in storage:`, errorText(error));
  };
  const step = () => bounded(run(), () => warn(new Error('no answer from the platform')));
  let settled: Promise<void>;
  if (running) {
    settled = running.then(step).catch(warn);
  } else {
    const result = step();
    if (!(result instanceof Promise)) return;
    settled = result.catch(warn);
  }
  running = settled;
  void settled.then(() => {
    if (running === settled) running = undefined;
  });
}

/** A platform write that never answers must not hold back every write after it. */
function bounded(result: void | Promise<void>, onGiveUp: () => void): void | Promise<void> {
  if (!(result instanceof Promise)) return result;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      onGiveUp();
      resolve();
    }, WRITE_MAX_WAIT_MS);
  });
  return Promise.race([result, gaveUp]).finally(() => clearTimeout(timer));
}

/** Resolves once every write made so far has reached the platform store (or been given up). */
export function storageWritesSettled(): Promise<void> {
  return running ?? Promise.resolve();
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
      const target = backing;
      write(() => target.set(key, text), 'save', key);
    } catch (error) {
      if (before === undefined) copy.delete(key);
      else copy.set(key, before);
      throw error;
    }
  },
  removeItem: (key) => {
    copy.delete(key);
    try {
      const target = backing;
      write(() => target.remove(key), 'remove', key);
    } catch (error) {
      console.warn(`Could not remove "${key}" from storage:`, errorText(error));
    }
  },
  clear: () => {
    copy.clear();
    try {
      const target = backing;
      write(() => target.clear(), 'clear', '*');
    } catch (error) {
      console.warn('Could not clear storage:', errorText(error));
    }
  },
  keys: () => [...copy.keys()],
};

/** How long a reload waits at most for storage writes still on their way. */
export const RELOAD_MAX_WAIT_MS = 10_000;

/**
 * The page, reloading only once every storage write made before has landed: a reload that
 * overtook a queued removal of the sign-in keys would come back still signed in.
 */
export function reloadAfterStorageWrites(
  page: PageAdapter,
  maxWaitMs = RELOAD_MAX_WAIT_MS,
): PageAdapter {
  return {
    reloadAt: (route) => {
      // A platform call that never answers must not keep the app from reloading at all.
      const gaveUp = new Promise<void>((resolve) => setTimeout(resolve, maxWaitMs));
      void Promise.race([storageWritesSettled(), gaveUp]).then(() => page.reloadAt(route));
    },
    currentPath: () => page.currentPath(),
  };
}

/** The per-launch store (survives a reload, not a restart). */
export const perLaunch: PerLaunchStore = {
  getItem: (key) => sessionBacking.getItem(key),
  setItem: (key, value) => sessionBacking.setItem(key, String(value)),
  removeItem: (key) => sessionBacking.removeItem(key),
  clear: () => sessionBacking.clear(),
  keys: () => sessionBacking.keys(),
};

/**
 * Binds both stores to the platform and loads the persistent copy. Runs once before the first
 * render; tests bind fakes through `test-support/stores.ts`.
 */
export async function loadStores(kv: KeyValueAdapter, session: SessionKvAdapter): Promise<void> {
  let entries: Record<string, string> = {};
  try {
    entries = await kv.loadAll();
  } catch (error) {
    console.warn('Could not read stored data:', errorText(error));
  }
  backing = kv;
  running = undefined;
  sessionBacking = session;
  copy = new Map(Object.entries(entries));
}

/** Parses the JSON stored under a key; nothing when missing or unreadable. */
export function readJson<K extends string>(store: KvStore<K>, key: K): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
