/*
 * Drives the connectivity watcher with a fake feed, a fake server check and fake timers, then
 * reads its state, the recorded reloads and the connection attempts. `setup` wires these together
 * and starts watching the feed, so a test only fires events and moves the clock. How the clock is
 * moved matters: the plain advance leaves promise callbacks waiting, while the async one lets
 * server answers arrive between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_CHECK_MS, createConnectivity, type FeedConnection } from './connectivity';

/**
 * Stands in for the live connection: it keeps listeners per event and counts connection attempts
 * without ever connecting by itself.
 */
class FakeConnection implements FeedConnection {
  connected = true;
  connects = 0;
  private readonly listeners = new Map<string, Set<(reason?: unknown) => void>>();
  on(event: string, fn: (reason?: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
  }
  off(event: string, fn: (reason?: unknown) => void) {
    this.listeners.get(event)?.delete(fn);
  }
  fire(event: 'connect' | 'disconnect' | 'connect_error', reason?: string) {
    // `connected` changes before the listeners run, so one that reads it sees the new value. A
    // failed attempt leaves it as it was.
    if (event !== 'connect_error') this.connected = event === 'connect';
    this.listeners.get(event)?.forEach((fn) => fn(reason));
  }
}

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Leaving out the connection, or passing undefined, gives a new connected fake. `wanted` false
 * plays the signed-out case.
 */
function setup(connection: FakeConnection | undefined = new FakeConnection(), wanted = true) {
  const reloads: number[] = [];
  const states: Array<{ online: boolean; reconnecting: boolean }> = [];
  const server = { answers: true, checks: 0 };
  const watcher = createConnectivity({
    online: true,
    connection: () => connection,
    feedWanted: () => wanted,
    // Only counts the attempt; the feed stays down until a test fires 'connect'.
    reconnectNow: () => {
      if (connection) connection.connects += 1;
    },
    // `answers` is read at each check, so a test can bring the server back midway.
    checkServer: () => {
      server.checks += 1;
      return Promise.resolve(server.answers);
    },
    // Only records the time, so a test can run on past a reload.
    reloadHere: () => reloads.push(Date.now()),
    onChange: (s) => states.push(s),
    logger: quiet,
  });
  const detach = watcher.watchFeed();
  return { watcher, connection, reloads, states, detach, server };
}

// Must come before `setup`, so that the watcher's timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connectivity', () => {
  it('a feed lost while online shows reconnecting and reloads after 3 s', () => {
    const { watcher, connection, reloads } = setup();
    connection?.fire('disconnect');
    expect(watcher.getState()).toEqual({ online: true, reconnecting: true });
    // One millisecond short of the limit, which pins the reload to exactly 3000 ms.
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
    // A second loss while offline must not bring the reconnecting state back or start a new
    // countdown.
    connection?.fire('disconnect');
    vi.advanceTimersByTime(10000);
    expect(reloads).toHaveLength(0);
    expect(watcher.getState().reconnecting).toBe(false);
  });

  it('back online with the feed down reconnects and reloads if it stays down', () => {
    const { connection, reloads, watcher } = setup();
    watcher.networkOffline();
    // Set directly instead of fired, so no disconnect event is sent and `networkOnline` has to
    // notice the dead feed itself.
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

  // The columns are the feed's state, the expected reconnecting flag and the expected number of
  // connection attempts.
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

  it.each(['becameVisible', 'networkOnline'] as const)(
    'signed out, with no feed wanted yet, %s neither shows reconnecting nor connects',
    (event) => {
      const connection = new FakeConnection();
      // The feed is down here as well, so only `feedWanted` being false can explain why nothing
      // happens.
      connection.connected = false;
      const { watcher, reloads } = setup(connection, false);
      watcher[event]();
      vi.advanceTimersByTime(10000);
      expect(watcher.getState().reconnecting).toBe(false);
      expect(connection.connects).toBe(0);
      expect(reloads).toHaveLength(0);
    },
  );

  it('each change restarts the stuck timer while both are still true', () => {
    const { connection, reloads, watcher } = setup();
    connection?.fire('disconnect');
    vi.advanceTimersByTime(2000);
    watcher.networkOffline();
    if (connection) connection.connected = false;
    watcher.networkOnline();
    // By now 4 s have passed since the first loss but only 2 s since coming back online, so the
    // old countdown would already have fired. The next second completes the new one.
    vi.advanceTimersByTime(2000);
    expect(reloads).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(reloads).toHaveLength(1);
  });

  it('while the server does not answer it waits instead of reloading, then reconnects at once', async () => {
    const { connection, reloads, watcher, server } = setup();
    server.answers = false;
    connection?.fire('disconnect', 'transport close');
    // The async advance is needed here: each refused answer has to arrive before the next timer
    // for the reload to be held off.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reloads).toHaveLength(0);
    expect(watcher.getState().reconnecting).toBe(true);
    // One check per second over 30 s.
    expect(server.checks).toBe(30);
    // Taken as a baseline, so the test counts only the attempt caused by the first good answer.
    const before = connection?.connects ?? 0;
    server.answers = true;
    await vi.advanceTimersByTimeAsync(SERVER_CHECK_MS);
    expect(connection?.connects).toBe(before + 1);
    // Still down although the server answers: the reload of old comes 3 s later.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(reloads).toHaveLength(0);
    // Completes 3 s after the answered check: 2,900 + 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(reloads).toHaveLength(1);
  });

  it('an answered check reconnects at once and the feed back cancels the reload', async () => {
    const { connection, reloads, watcher } = setup();
    connection?.fire('disconnect', 'transport close');
    await vi.advanceTimersByTimeAsync(SERVER_CHECK_MS);
    expect(connection?.connects).toBe(1);
    connection?.fire('connect');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).toHaveLength(0);
    expect(watcher.getState().reconnecting).toBe(false);
  });

  it('asks a refusing feed to connect at most every 5 s while the server answers', async () => {
    const { connection, server } = setup();
    connection?.fire('disconnect', 'transport close');
    // Checks run every second, but attempts are spaced: the first answer comes at 1 s, so
    // connections are asked for at 1, 6 and 11 s.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(server.checks).toBe(12);
    // At the first answer, then 5 s and 10 s later.
    expect(connection?.connects).toBe(3);
  });

  it('ignores a disconnect the app made itself, but not a failed attempt after it', () => {
    const { connection, watcher } = setup();
    // This is the reason Socket.IO gives when the client itself closed the connection, so it is
    // not a loss.
    connection?.fire('disconnect', 'io client disconnect');
    expect(watcher.getState().reconnecting).toBe(false);
    connection?.fire('connect_error');
    expect(watcher.getState().reconnecting).toBe(true);
  });

  it('a feed that never connected shows reconnecting on its first failed attempt', () => {
    const connection = new FakeConnection();
    // No disconnect can come from a feed that was never up, so the failed attempt is the only sign
    // of trouble.
    connection.connected = false;
    const { watcher } = setup(connection);
    connection.fire('connect_error');
    expect(watcher.getState()).toEqual({ online: true, reconnecting: true });
  });

  it('stops asking the server once stopped', async () => {
    const { connection, watcher, server } = setup();
    connection?.fire('disconnect', 'transport close');
    // Stopped before the first check is due at 1 s, hence a count of 0.
    watcher.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.checks).toBe(0);
  });

  it('detaching stops listening to the feed', () => {
    const { connection, detach, watcher } = setup();
    // Removes the feed listeners only; the watcher itself is not stopped and its state can still
    // be read.
    detach();
    connection?.fire('disconnect');
    expect(watcher.getState().reconnecting).toBe(false);
  });
});
