import { loadStores, type KvStore } from '../core/kv';
import { FakeKv } from '../platform/kv/fake';
import { FakeSessionKv } from '../platform/session-kv/fake';

/** Binds both stores to fresh fakes holding the given entries, and hands the fakes back. */
export async function resetStoresForTest(
  persistentEntries: Record<string, string> = {},
  sessionEntries: Record<string, string> = {},
): Promise<{ kv: FakeKv; session: FakeSessionKv }> {
  const kv = new FakeKv(persistentEntries);
  const session = new FakeSessionKv(sessionEntries);
  await loadStores(kv, session);
  return { kv, session };
}

/** Everything a store holds, by key, whatever wrote it. */
export function storeContents(store: KvStore<string>): Record<string, string | null> {
  return Object.fromEntries(store.keys().map((key) => [key, store.getItem(key)]));
}
