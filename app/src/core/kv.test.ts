// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKv } from '../platform/kv/fake';
import { webStorageKv } from '../platform/kv/web';
import { webStorageSessionKv } from '../platform/session-kv/web';
import {
  loadStores,
  perLaunch,
  persistent,
  reloadAfterStorageWrites,
  storageWritesSettled,
  WRITE_MAX_WAIT_MS,
  type KvStore,
} from './kv';
import { storeContents } from '../test-support/stores';
import { currentUserId } from './session-user';
import { SessionKeys, StorageKeys } from './storage-keys';

// jsdom's localStorage keeps a real quota (5 MB of UTF-16), so this write genuinely fails.
const tooBig = 'x'.repeat(6 * 1024 * 1024);

// The store's mechanics do not depend on which keys the app uses.
const anyKey: KvStore<string> = persistent;

// A write here finishes before the store's call returns, so nothing is queued and the tests can
// look into localStorage on the very next line, without waiting.
describe('the persistent store over real browser storage', () => {
  // The stores are module-level state shared by the tests, so each one binds them afresh. "kept"
  // has to be in localStorage before loadStores, because the in-memory copy is filled only there.
  beforeEach(async () => {
    localStorage.clear();
    sessionStorage.clear();
    localStorage.setItem('kept', 'from before');
    await loadStores(webStorageKv(localStorage), webStorageSessionKv(sessionStorage));
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads what the storage held and writes every change through at once', () => {
    expect(anyKey.getItem('kept')).toBe('from before');
    persistent.setItem('accessToken', 'tok');
    anyKey.removeItem('kept');
    expect(localStorage.getItem('accessToken')).toBe('tok');
    expect(localStorage.getItem('kept')).toBeNull();
    persistent.clear();
    expect(localStorage.length).toBe(0);
  });

  it('a write refused by a full storage throws and leaves the earlier value in both places', () => {
    persistent.setItem('user', '{"UserId":1}');
    // The store puts the new text into its copy before it calls the platform, so the refusal must
    // both reach the caller and put the earlier text back.
    expect(() => persistent.setItem('user', tooBig)).toThrow();
    expect(persistent.getItem('user')).toBe('{"UserId":1}');
    expect(localStorage.getItem('user')).toBe('{"UserId":1}');
    // With no earlier value there is nothing to restore: the key itself has to leave the copy, or
    // keys() would list an entry that storage does not hold.
    expect(() => anyKey.setItem('fresh', tooBig)).toThrow();
    expect(persistent.keys()).not.toContain('fresh');
  });

  it.each([
    ['user', 'not json{', () => currentUserId(), undefined],
    ['user', '"a text"', () => currentUserId(), undefined],
  ])('corrupt %s (%s) reads as nothing', async (key, value, read, expected) => {
    // Written past the store, so the copy knows nothing of it until loadStores runs again; the
    // reader is called only after that.
    localStorage.setItem(key, value);
    await loadStores(webStorageKv(localStorage), webStorageSessionKv(sessionStorage));
    expect(read()).toEqual(expected);
  });

  it('the per-launch store is the session storage', () => {
    // This store keeps no copy of its own: each call goes straight to the bound session storage.
    perLaunch.setItem('splashShown', 'true');
    expect(sessionStorage.getItem('splashShown')).toBe('true');
    expect(perLaunch.keys()).toEqual(['splashShown']);
    perLaunch.clear();
    expect(sessionStorage.length).toBe(0);
  });
});

describe('the persistent store over an asynchronous platform store', () => {
  afterEach(() => vi.restoreAllMocks());

  // Callers use one store and do not choose an area; the fake shows where each key ended up. A
  // token found in the plain area, or left in either area after a clear, fails the test.
  it('keeps token-bearing keys in protected storage and clears both areas', async () => {
    const kv = new FakeKv({ accessToken: 't', multi_accounts: '[]', user: '{}' });
    await loadStores(kv, webStorageSessionKv(sessionStorage));
    persistent.setItem('accessToken', 't2');
    expect(kv.protectedEntries.get('accessToken')).toBe('t2');
    expect(kv.plain.has('accessToken')).toBe(false);
    expect(kv.protectedEntries.get('multi_accounts')).toBe('[]');
    persistent.clear();
    expect(kv.snapshot()).toEqual({});
  });

  it('a rejected write keeps the in-memory value and logs the key without its value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kv = new FakeKv();
    await loadStores(kv, webStorageSessionKv(sessionStorage));
    kv.rejectWrites = new Error('disk full');
    persistent.setItem('accessToken', 'secret-token');
    // The rejection passes through several promise steps before it is logged. A zero timer runs
    // after all of them, so the warning is there to be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(persistent.getItem('accessToken')).toBe('secret-token');
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
  });

  // A phone's store finishes each call later, and a clear takes longer than a single write.
  function slowPlatformStore(): FakeKv {
    const kv = new FakeKv();
    // The change is applied only when the timer fires, not when the call is made, so overlapping
    // calls would land by their delay and not by their order.
    const later = (ms: number, apply: () => void) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          apply();
          resolve();
        }, ms),
      );
    // The original methods are taken before they are replaced below; otherwise the slow versions
    // would call themselves.
    const set = kv.set.bind(kv);
    const remove = kv.remove.bind(kv);
    const clear = kv.clear.bind(kv);
    kv.set = (key, value) => later(1, () => void set(key, value));
    // The cast only satisfies the declared void result. At run time the store sees a promise and
    // queues what follows behind it.
    kv.remove = (key) => later(1, () => remove(key)) as unknown as void;
    kv.clear = () => later(15, () => clear()) as unknown as void;
    return kv;
  }

  it.each([
    {
      name: 'the saved accounts written back right after a clear',
      // Started together, the two writes would land after 1 ms and the clear after 15 ms, leaving
      // nothing. Queued, the clear lands first and both values survive it.
      steps: () => {
        persistent.clear();
        persistent.setItem('multi_accounts', '[{"token":"t2"}]');
        persistent.setItem('accessToken', 't2');
      },
      expected: { multi_accounts: '[{"token":"t2"}]', accessToken: 't2' },
    },
    {
      name: 'a key written again right after its removal',
      steps: () => {
        persistent.removeItem('user');
        persistent.setItem('user', '{"UserId":4}');
      },
      expected: { accessToken: 't1', user: '{"UserId":4}' },
    },
    {
      name: 'a key removed right after a write',
      steps: () => {
        persistent.setItem('user', '{"UserId":4}');
        persistent.removeItem('user');
      },
      expected: { accessToken: 't1' },
    },
  ])('applies writes in the order they were made: $name', async ({ steps, expected }) => {
    const kv = slowPlatformStore();
    // Seeded directly in the fake, so that loadStores reads these entries as data from an earlier
    // run and no write is queued for them.
    kv.plain.set('user', '{"UserId":3}');
    kv.protectedEntries.set('accessToken', 't1');
    await loadStores(kv, webStorageSessionKv(sessionStorage));
    steps();
    // This promise is the tail of the queue at the moment of the call, so it has to be asked for
    // after the steps have run.
    await storageWritesSettled();
    expect(kv.snapshot()).toEqual(expected);
    expect(storeContents(persistent)).toEqual(expected);
  });

  it('a reload waits until the sign-in keys are really removed', async () => {
    const kv = slowPlatformStore();
    kv.plain.set('isAuthenticated', 'true');
    kv.protectedEntries.set('accessToken', 't1');
    await loadStores(kv, webStorageSessionKv(sessionStorage));
    const seenAtReload: Record<string, string>[] = [];
    const page = reloadAfterStorageWrites({
      reloadAt: () => seenAtReload.push(kv.snapshot()),
      currentPath: () => '/app/quotes',
    });
    persistent.removeItem('isAuthenticated');
    persistent.removeItem('accessToken');
    page.reloadAt('/login');
    // Both removals are still waiting on their timers here, so a reload by now would have seen the
    // keys.
    expect(seenAtReload).toEqual([]);
    await storageWritesSettled();
    // The reload hangs one promise step behind the queue's end; this extra turn lets it run before
    // the check.
    await Promise.resolve();
    expect(seenAtReload).toEqual([{}]);
  });

  it('a write the platform never answers holds back neither later writes nor a reload', async () => {
    // Fake timers must be in place before the first write, since the limit on a platform call is a
    // timer started together with that call.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const kv = new FakeKv();
      const remove = kv.remove.bind(kv);
      let hang = true;
      // The flag is read when the platform is called. The queue is empty at the removal, so that
      // call is made at once and hangs; clearing the flag afterwards leaves it hanging.
      kv.remove = (key) => (hang ? new Promise<void>(() => undefined) : remove(key)) as void;
      kv.set = (key, value) => Promise.resolve().then(() => void kv.plain.set(key, value));
      await loadStores(kv, webStorageSessionKv(sessionStorage));
      const reloads: string[] = [];
      // The reload's own limit of 60,000 ms lies far beyond the 5,000 ms for one write, so a
      // reload seen at 5,000 ms came from the queue moving on.
      const page = reloadAfterStorageWrites(
        { reloadAt: (route) => reloads.push(route), currentPath: () => '/' },
        60_000,
      );
      persistent.removeItem('accessToken');
      hang = false;
      persistent.setItem('menuUnlocked', 'true');
      page.reloadAt('/login');
      // At 4,999 ms the hung removal still blocks the queue; the next millisecond gives it up, and
      // the waiting write and then the reload go through.
      await vi.advanceTimersByTimeAsync(WRITE_MAX_WAIT_MS - 1);
      expect(kv.plain.has('menuUnlocked')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(kv.plain.get('menuUnlocked')).toBe('true');
      expect(reloads).toEqual(['/login']);
      expect(warn).toHaveBeenCalledWith(
        'Could not remove "accessToken" in storage:',
        'no answer from the platform',
      );
    } finally {
      // Restoring the mocks after each test does not bring the real timers back, so it is done
      // here even when a check fails.
      vi.useRealTimers();
    }
  });

  it('a store that cannot be read starts empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new FakeKv();
    broken.loadAll = () => Promise.reject(new Error('locked'));
    // The failed read is caught inside loadStores, which still binds the platform and replaces the
    // copy, so entries from an earlier test do not linger.
    await loadStores(broken, webStorageSessionKv(sessionStorage));
    expect(persistent.keys()).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('store keys', () => {
  it('are typed per store, so a misspelt or foreign key does not compile', () => {
    // `npm run typecheck` fails if any line below compiles.
    const misuses = () => {
      // @ts-expect-error a misspelt key
      persistent.getItem('acessToken');
      // @ts-expect-error a per-launch key in the persistent store
      persistent.setItem(SessionKeys.lastRates, '[]');
      // @ts-expect-error a persistent key in the per-launch store
      perLaunch.getItem(StorageKeys.accessToken);
    };
    // The function is not called, as its lines matter only to the type checker; this check merely
    // gives the test something to run.
    expect(misuses).toBeTypeOf('function');
  });
});
