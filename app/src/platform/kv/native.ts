import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { PROTECTED_KEYS, isProtectedKey, type KeyValueAdapter } from './types';

async function readProtected(key: string): Promise<string | undefined> {
  try {
    const { value } = await SecureStoragePlugin.get({ key });
    return value;
  } catch {
    // The plugin rejects for a key that was never stored.
    return undefined;
  }
}

/**
 * Capacitor Preferences for ordinary keys; the token-bearing keys live in the platform's secure
 * storage (Keychain / Keystore) under the same names.
 */
export const nativeKv = {
  loadAll: async () => {
    const entries: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (isProtectedKey(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) entries[key] = value;
    }
    for (const key of PROTECTED_KEYS) {
      const value = await readProtected(key);
      if (value !== undefined) entries[key] = value;
    }
    return entries;
  },
  set: async (key, value) => {
    if (isProtectedKey(key)) await SecureStoragePlugin.set({ key, value });
    else await Preferences.set({ key, value });
  },
  remove: async (key) => {
    if (isProtectedKey(key)) {
      if ((await readProtected(key)) !== undefined) await SecureStoragePlugin.remove({ key });
    } else {
      await Preferences.remove({ key });
    }
  },
  clear: async () => {
    await Preferences.clear();
    await SecureStoragePlugin.clear();
  },
} satisfies KeyValueAdapter;
