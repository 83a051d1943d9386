import { loadStores } from '../core/kv';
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
