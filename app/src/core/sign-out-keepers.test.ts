/*
 * Checks the two phases of keeping data across a sign-out: every keeper saves first, then the
 * returned function restores. The keepers live in one set shared by the module, so the tests
 * remove what they register.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepAcrossSignOut, saveKeptParts } from './sign-out-keepers';

describe('sign-out keepers', () => {
  it('saves every part before the clear and puts each back after it', () => {
    const store = new Map([
      ['a', '1'],
      ['b', '2'],
    ]);
    // The value is read when the keeper runs and held in the closure, which is why it survives
    // `store.clear()`.
    const keep = (key: string) => () => {
      const value = store.get(key);
      return () => void (value !== undefined && store.set(key, value));
    };
    const stops = [keepAcrossSignOut(keep('a')), keepAcrossSignOut(keep('b'))];
    const restore = saveKeptParts();
    store.clear();
    restore();
    expect(Object.fromEntries(store)).toEqual({ a: '1', b: '2' });
    stops.forEach((stop) => stop());
  });

  it('a failing keeper is logged and the others still work; a removed one no longer runs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const restored: string[] = [];
    // Registered first, so the good keeper is reached only if the loop carries on after a throw.
    const stopBroken = keepAcrossSignOut(() => {
      throw new Error('unreadable');
    });
    const stopGood = keepAcrossSignOut(() => () => restored.push('good'));
    const removed = vi.fn(() => () => undefined);
    keepAcrossSignOut(removed)();
    // The first call saves, the second restores.
    saveKeptParts()();
    expect(restored).toEqual(['good']);
    expect(removed).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Could not save what outlives a sign-out', 'unreadable');
    stopBroken();
    stopGood();
    warn.mockRestore();
  });
});
