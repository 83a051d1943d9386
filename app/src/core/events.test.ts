/*
 * Exercises the event bus with real listeners: an emit reaches the current ones in the order they
 * registered, before it returns. Each test unsubscribes what it added, because the bus is shared
 * by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit, on } from './events';

describe('application events', () => {
  afterEach(() => vi.restoreAllMocks());

  it('delivers the detail to every listener until it unsubscribes', () => {
    const seen: unknown[] = [];
    const stopA = on('market_timing_updated', (detail) => seen.push(['a', detail]));
    const stopB = on('market_timing_updated', (detail) => seen.push(['b', detail]));
    // Nothing is awaited before the check below, which holds because dispatch is synchronous.
    emit('market_timing_updated', { all_timings: [] });
    stopA();
    emit('market_timing_updated', 2);
    stopB();
    emit('market_timing_updated', 3);
    expect(seen).toEqual([
      ['a', { all_timings: [] }],
      ['b', { all_timings: [] }],
      ['b', 2],
    ]);
  });

  it('a failing listener is logged and does not stop the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let reached = false;
    // Registered first on purpose, so the throw happens before the second listener has its turn.
    const stopA = on('positions_changed', () => {
      throw new Error('boom');
    });
    const stopB = on('positions_changed', () => {
      reached = true;
    });
    emit('positions_changed');
    stopA();
    stopB();
    expect(reached).toBe(true);
    expect(error).toHaveBeenCalledOnce();
  });
});
