/*
 * Checks the browser tabs adapter against Node's BroadcastChannel, with two adapters in one
 * process playing two tabs. Messages arrive asynchronously, so the test polls with `until` before
 * asserting, and stop functions gathered in `stops` run after each test.
 */
import { BroadcastChannel as NodeChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebTabs } from './web';
import type { TabSignal } from './types';

/**
 * The double cast is for the type checker only, since Node's class is typed differently from the
 * browser's.
 */
const Channel = NodeChannel as unknown as typeof BroadcastChannel;
const stops: Array<() => void> = [];
// `splice(0)` empties the array while returning its contents, so no stop function runs again after
// a later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * Checks at once, then about every 5 ms, and rejects after 2 seconds.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > 2_000) reject(new Error('no signal arrived'));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

describe('web tabs', () => {
  it('carries a signal to the other tab and not back to the sender, ignoring foreign messages', async () => {
    const first = createWebTabs(Channel);
    const second = createWebTabs(Channel);
    const heardBySecond: TabSignal[] = [];
    const heardByFirst: TabSignal[] = [];
    stops.push(second.onSignal((signal) => heardBySecond.push(signal)));
    stops.push(first.onSignal((signal) => heardByFirst.push(signal)));
    // Posts on the same channel name before the real signal, so the adapter has a foreign message
    // to filter out.
    const stranger = new Channel('talvora-tabs');
    stranger.postMessage({ type: 'not ours' });
    first.post('signed_out');
    await until(() => heardBySecond.length === 1);
    expect(heardBySecond).toEqual(['signed_out']);
    expect(heardByFirst).toEqual([]);
    stranger.close();
  });

  it('does nothing where the browser has no broadcast channel', () => {
    const tabs = createWebTabs(undefined);
    expect(() => tabs.post('account_switched')).not.toThrow();
    // Subscribes and stops at once, showing that a usable stop function is returned here too.
    tabs.onSignal(() => undefined)();
  });
});
