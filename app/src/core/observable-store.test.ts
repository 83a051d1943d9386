/*
 * Drives the store through a counter record whose own `bump` field calls `set`. Each test makes a
 * fresh store with `counter`, so no count or subscriber carries over. Identity is checked as well
 * as values, because a new record object is what marks a change.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './observable-store';

interface Counter {
  count: number;
  label: string;
  bump(): void;
}

function counter() {
  return createStore<Counter>((set) => ({
    count: 0,
    label: 'a',
    bump: () => set((state) => ({ count: state.count + 1 })),
  }));
}

describe('observable store', () => {
  it('merges changed fields into a new record and keeps the rest', () => {
    const store = counter();
    const before = store.getState();
    store.getState().bump();
    const after = store.getState();
    expect(after).not.toBe(before);
    expect(after.count).toBe(1);
    expect(after.label).toBe('a');
    expect(after.bump).toBe(before.bump);
  });

  it('an update that yields the very same record notifies nobody', () => {
    const store = counter();
    const before = store.getState();
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    // Handing back the current record itself takes the early return; an equal copy would be merged
    // and notified.
    store.setState((state) => state);
    expect(calls).toBe(0);
    expect(store.getState()).toBe(before);
  });

  it('hands subscribers the new and the previous record; unsubscribe stops them', () => {
    const store = counter();
    const seen: [number, number][] = [];
    const stop = store.subscribe((state, previous) => seen.push([state.count, previous.count]));
    store.getState().bump();
    stop();
    // This raises the count to 2 unseen, so `seen` still holds the single pair from the first
    // bump.
    store.getState().bump();
    expect(seen).toEqual([[1, 0]]);
  });
});
