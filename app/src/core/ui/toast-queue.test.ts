/*
 * Checks the toast queue without React, on fake timers, and the mapping from a toast to its icon
 * or heading. The queue tests read the state after each step of time, so they pin the order, the
 * ids and the exact moment of removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastQueue, toastFace } from './toast-queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast queue', () => {
  // Shown at 0, 300 and 600 ms, the toasts are due at 3500, 1300 and 4100 ms. The steps below stop
  // at 1299, 1300, 3500 and 4100 ms, so the second leaves before the first.
  it('numbers toasts from 1, appends them and removes each after its own duration', () => {
    const queue = createToastQueue();
    queue.show('first', 'success', 3500);
    vi.advanceTimersByTime(300);
    queue.show('second', 'error', 1000);
    vi.advanceTimersByTime(300);
    queue.show('third', 'info', 3500);
    expect(queue.getState().map((t) => [t.id, t.text])).toEqual([
      [1, 'first'],
      [2, 'second'],
      [3, 'third'],
    ]);

    vi.advanceTimersByTime(699);
    expect(queue.getState().map((t) => t.id)).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(1); // 1000 ms after the second
    expect(queue.getState().map((t) => t.id)).toEqual([1, 3]);
    vi.advanceTimersByTime(2200); // 3500 ms after the first
    expect(queue.getState().map((t) => t.id)).toEqual([3]);
    vi.advanceTimersByTime(600);
    expect(queue.getState()).toEqual([]);
  });

  it('a tapped toast goes at once and its timer no longer fires', () => {
    const queue = createToastQueue();
    const seen = vi.fn();
    queue.subscribe(seen);
    const id = queue.show('tap me', 'success', 3500);
    queue.dismiss(id);
    expect(queue.getState()).toEqual([]);
    // Forgets the calls made by show and dismiss, so only a late timer could make the check fail.
    seen.mockClear();
    vi.advanceTimersByTime(5000);
    expect(seen).not.toHaveBeenCalled();
  });

  it('keeps counting after toasts are gone', () => {
    const queue = createToastQueue();
    queue.show('a', 'success', 10);
    vi.advanceTimersByTime(10);
    // Ids serve as keys for rendering and for timers, so a number is not given out again once its
    // toast has left.
    expect(queue.show('b', 'success', 10)).toBe(2);
  });
});

describe('toastFace', () => {
  it.each([
    [{ id: 1, text: 'x', type: 'success' }, { icon: '✓' }],
    [{ id: 1, text: 'x', type: 'error' }, { icon: '⚠' }],
    [{ id: 1, text: 'x', type: 'info' }, { icon: 'ℹ' }],
    [{ id: 1, text: 'x', type: 'warning' }, { icon: 'ℹ' }],
    [{ id: 1, text: 'x', type: 'something-else' }, { icon: 'ℹ' }],
    [{ id: 1, text: 'x', type: 'push', title: 'Order filled' }, { heading: '🔔 Order filled' }],
    [{ id: 1, text: 'only the body', type: 'push' }, {}],
    [{ id: 1, text: 'x', type: 'push', title: '' }, {}],
  ])('%j -> %j', (item, face) => {
    expect(toastFace(item)).toEqual(face);
  });
});
