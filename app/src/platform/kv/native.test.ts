// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeKv } from './native';

// Under jsdom the Capacitor plugins run their browser implementations over localStorage, which
// shows where each key is routed: Preferences write "CapacitorStorage.{key}", the secure-storage
// plugin writes its own prefixed entries.
function preferenceKeys(): string[] {
  return Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'));
}

describe('native persistent store routing', () => {
  beforeEach(() => localStorage.clear());

  it('keeps token-bearing keys out of Preferences and reads both areas back', async () => {
    await nativeKv.set('accessToken', 'tok-1');
    await nativeKv.set('multi_accounts', '[{"token":"tok-2"}]');
    await nativeKv.set('user', '{"UserId":3}');
    expect(preferenceKeys()).toEqual(['CapacitorStorage.user']);
    expect(await nativeKv.loadAll()).toEqual({
      accessToken: 'tok-1',
      multi_accounts: '[{"token":"tok-2"}]',
      user: '{"UserId":3}',
    });
  });

  it('removing a protected key that was never stored is no failure', async () => {
    await expect(nativeKv.remove('accessToken')).resolves.toBeUndefined();
    await nativeKv.set('accessToken', 'tok-1');
    await nativeKv.remove('accessToken');
    expect(await nativeKv.loadAll()).toEqual({});
  });

  it('clear empties both areas', async () => {
    await nativeKv.set('accessToken', 'tok-1');
    await nativeKv.set('menuUnlocked', 'true');
    await nativeKv.clear();
    expect(await nativeKv.loadAll()).toEqual({});
  });
});
