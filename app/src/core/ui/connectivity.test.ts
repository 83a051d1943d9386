import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity, type FeedConnection } from './connectivity';

class FakeConnection implements FeedConnection {
  connected = true;
  connects = 0;
  private readonly listeners = new Map<string, Set<() => void>>();
  connect() {
    this.connects += 1;
  }
  on(event: string, fn: () => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
  }
  off(event: string, fn: () => void) {
    this.listeners.get(event)?.delete(fn);
  }
  fire(event: 'connect' | 'disconnect') {
    this.connected = event === 'connect';
    this.listeners.get(event)?.forEach((fn) => fn());
  }
}

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

function setup(connection: FakeConnection | undefined = new FakeConnection()) {
  const reloads: number[] = [];
  const states: Array<{ online: boolean; reconnecting: boolean }> = [];
  const watcher = createConnectivity({
    online: true,
    connection: () => connection,
    reloadHere: () => reloads.push(Date.now()),
    onChange: (s) => states.push(s),
    logger: quiet,
  });
  const detach = watcher.watchFeed();
  return { watcher, connection, reloads, states, detach };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connectivity', () => {
  it('a feed lost while online shows reconnecting and reloads after 3 s', () => {
    const { watcher, connection, reloads } = setup();
    connection?.fire('disconnect');
    expect(watcher.getState()).toEqual({ online: true, reconnecting: true });
    vi.advanceTimersByTime(2999);
    expect(reloads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toHaveLength(1);
  });

  it('a feed back within 3 s cancels the reload', () => {
    const { connection, reloads, watcher } = setup();
    connection?.fire('disconnect');
    vi.advanceTimersByTime(2000);
    connection?.fire('connect');
    vi.advanceTimersByTime(5000);
    expect(reloads).toHaveLength(0);
    expect(watcher.getState().reconnecting).toBe(false);
  });

  it('going offline hides reconnecting, cancels the reload and ignores feed loss', () => {
    const { connection, reloads, watcher } = setup();
    connection?.fire('disconnect');
    watcher.networkOffline();
    expect(watcher.getState()).toEqual({ online: false, reconnecting: false });
    connection?.fire('disconnect');
    vi.advanceTimersByTime(10000);
    expect(reloads).toHaveLength(0);
    expect(watcher.getState().reconnecting).toBe(false);
  });

  it('back online with the feed down reconnects and reloads if it stays down', () => {
    const { connection, reloads, watcher } = setup();
    watcher.networkOffline();
    if (connection) connection.connected = false;
    watcher.networkOnline();
    expect(watcher.getState()).toEqual({ online: true, reconnecting: true });
    expect(connection?.connects).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(reloads).toHaveLength(1);
  });

  it('back online with the feed up changes nothing else', () => {
    const { connection, watcher } = setup();
    watcher.networkOffline();
    watcher.networkOnline();
    expect(watcher.getState()).toEqual({ online: true, reconnecting: false });
    expect(connection?.connects).toBe(0);
  });

  it.each([
    [true, false, 0],
    [false, true, 1],
  ])(
    'on return to the foreground with the feed connected=%s: reconnecting=%s',
    (up, reconnecting, connects) => {
      const { connection, watcher } = setup();
      if (connection) connection.connected = up;
      watcher.becameVisible();
      expect(watcher.getState().reconnecting).toBe(reconnecting);
      expect(connection?.connects).toBe(connects);
    },
  );

  it('each change restarts the stuck timer while both are still true', () => {
    const { connection, reloads, watcher } = setup();
    connection?.fire('disconnect');
    vi.advanceTimersByTime(2000);
    watcher.networkOffline();
    if (connection) connection.connected = false;
    watcher.networkOnline();
    vi.advanceTimersByTime(2000);
    expect(reloads).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(reloads).toHaveLength(1);
  });

  it('detaching stops listening to the feed', () => {
    const { connection, detach, watcher } = setup();
    detach();
    connection?.fire('disconnect');
    expect(watcher.getState().reconnecting).toBe(false);
  });
});
