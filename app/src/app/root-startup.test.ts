import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit, on } from '../core/events';
import { perLaunch, persistent } from '../core/kv';
import { resetStoresForTest } from '../test-support/stores';
import type { ConnectivityState, FeedConnection } from '../core/ui/connectivity';
import { startRoot, type RootStartupDeps } from './root-startup';
import type { TabSignal } from '../platform/tabs/types';
import { guardOverlay } from '../core/auth-interceptor';
import type { UserRecord } from '../services/contract';

/**
 * A feed connection driven by hand, connected at first. The map holds one handler per event, so a
 * second `on` for the same event replaces the first.
 */
class Connection implements FeedConnection {
  connected = true;
  private readonly handlers = new Map<string, () => void>();
  connect() {}
  on(event: string, fn: () => void) {
    this.handlers.set(event, fn);
  }
  off(event: string) {
    this.handlers.delete(event);
  }
  /**
   * The flag changes before the handler runs, so a handler that reads `connected` sees the new
   * state.
   */
  fire(event: 'connect' | 'disconnect') {
    this.connected = event === 'connect';
    this.handlers.get(event)?.();
  }
}

/**
 * The stop functions of the roots started by the current test; afterEach empties it.
 */
const running: Array<() => void> = [];

/**
 * Overrides are spread last and win over the defaults. Replacing a listener dependency also cuts
 * its trigger: with another onMarketData, `feed` does nothing.
 */
function setup(overrides: Partial<RootStartupDeps> = {}) {
  let feedListener: ((list: unknown) => void) | undefined;
  const rates: unknown[][] = [];
  const states: ConnectivityState[] = [];
  const profiles: unknown[] = [];
  let network: ((online: boolean) => void) | undefined;
  let foreground: (() => void) | undefined;
  const connection = new Connection();
  const reloads: string[] = [];
  let tabListener: ((signal: TabSignal) => void) | undefined;
  const deps: RootStartupDeps = {
    onMarketData: (listener) => {
      feedListener = listener;
      // Unsubscribing forgets the listener, which is how hasFeedListener and the checks after a
      // stop can tell that it was detached.
      return () => (feedListener = undefined);
    },
    setRates: (list) => rates.push(list),
    connection: () => connection,
    // Does nothing, so a dropped feed stays down until the test itself changes the connection.
    reconnectNow: () => undefined,
    checkServer: async () => true,
    onTabSignal: (fn) => {
      tabListener = fn;
      return () => (tabListener = undefined);
    },
    initPush: async () => undefined,
    getProfile: async (id) => {
      profiles.push(id);
      // Only the fields the merge is checked on; the rest of the record does not matter here.
      return { UserId: id, FirstName: 'Fresh' } as UserRecord;
    },
    isOnline: async () => true,
    onNetworkChange: (fn) => {
      network = fn;
      return () => (network = undefined);
    },
    onForeground: (fn) => {
      foreground = fn;
      return () => (foreground = undefined);
    },
    reloadAt: (route) => reloads.push(route),
    currentPath: () => '/app/quotes',
    onConnectivity: (s) => states.push(s),
    ...overrides,
  };
  const stop = startRoot(deps);
  running.push(stop);
  return {
    stop,
    rates,
    states,
    profiles,
    connection,
    reloads,
    tab: (signal: TabSignal) => tabListener?.(signal),
    feed: (list: unknown) => feedListener?.(list),
    hasFeedListener: () => feedListener !== undefined,
    network: (online: boolean) => network?.(online),
    foreground: () => foreground?.(),
  };
}

// The first object seeds the persistent store, the second the per-launch one. The `positions`
// field is there to be trimmed from the cached user.
beforeEach(async () => {
  await resetStoresForTest(
    { user: JSON.stringify({ UserId: 3, Username: 'client1', positions: [{ id: 1 }] }) },
    { account_switching: 'true', splashShown: 'true' },
  );
});

afterEach(() => {
  // splice(0) empties the list while handing back its entries. Without the stops, old roots would
  // still answer events emitted by later tests. A root its own test has stopped is stopped again
  // here, so stop must bear a second call.
  running.splice(0).forEach((stop) => stop());
  vi.restoreAllMocks();
});

describe('startRoot', () => {
  it('clears a pending account switch and trims the cached profile', () => {
    setup();
    expect(perLaunch.getItem('account_switching')).toBeNull();
    // Only the account-switch mark may go; the other per-launch entries stay.
    expect(perLaunch.getItem('splashShown')).toBe('true');
    expect(JSON.parse(persistent.getItem('user') ?? '')).toEqual({
      UserId: 3,
      Username: 'client1',
    });
  });

  it('passes every delivered list, and only lists, to the rates store', () => {
    const root = setup();
    root.feed([{ commodity: 'GOLD' }]);
    root.feed({ not: 'a list' });
    root.feed([]);
    // The object is dropped but the empty list gets through, so three deliveries leave two
    // entries. An empty list is a real value that clears the rates.
    expect(root.rates).toEqual([[{ commodity: 'GOLD' }], []]);
  });

  it('logs a push start-up failure and carries on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = setup({ initPush: () => Promise.reject(new Error('no permission')) });
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        'Push notification initialization failed:',
        'no permission',
      ),
    );
    // The feed listener is attached although push failed.
    expect(root.hasFeedListener()).toBe(true);
  });

  it('refetches the profile on user_data_updated and announces the merged record', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    const stopListening = on('user_data_refetched', (user) => seen.push(user));
    const root = setup();
    emit('user_data_updated', { userId: 3 });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(root.profiles).toEqual([3]);
    // Username comes from the cached user and FirstName from the fetched record, so the two were
    // merged rather than swapped.
    expect(seen[0]).toMatchObject({ UserId: 3, Username: 'client1', FirstName: 'Fresh' });
    stopListening();
    root.stop();
  });

  it('follows the network, the foreground and the feed until stopped', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const root = setup();
    root.network(false);
    expect(root.states.at(-1)).toEqual({ online: false, reconnecting: false });
    root.network(true);
    root.connection.fire('disconnect');
    expect(root.states.at(-1)).toEqual({ online: true, reconnecting: true });
    // Sets the flag without firing 'connect', so only the check made on returning to the
    // foreground can notice that the feed is back.
    root.connection.connected = true;
    root.foreground();
    expect(root.states.at(-1)).toEqual({ online: true, reconnecting: false });

    root.stop();
    // Counted after the stop, so the comparison covers only what is fired from here on.
    const count = root.states.length;
    root.connection.fire('disconnect');
    root.feed([{ commodity: 'GOLD' }]);
    expect(root.states).toHaveLength(count);
    expect(root.rates).toEqual([]);
  });

  it.each<[string, boolean, boolean]>([
    ['an offline launch shows no reconnect card for the dropped feed', false, false],
    ['an online launch shows it', true, true],
  ])('%s before the platform answers', (_label, initiallyOnline, reconnecting) => {
    // The promise never settles, so the platform's answer cannot arrive and initiallyOnline alone
    // decides the outcome.
    const root = setup({ initiallyOnline, isOnline: () => new Promise<boolean>(() => undefined) });
    root.connection.fire('disconnect');
    // When no state was reported, the starting state is compared instead. The offline row needs
    // this if the dropped feed causes no change.
    expect(root.states.at(-1) ?? { online: initiallyOnline, reconnecting: false }).toEqual({
      online: initiallyOnline,
      reconnecting,
    });
  });

  // The start assumes online, since initiallyOnline is not given; the platform's later answer
  // corrects it.
  it('starts offline when the platform says so', async () => {
    const root = setup({ isOnline: async () => false });
    await vi.waitFor(() =>
      expect(root.states.at(-1)).toEqual({ online: false, reconnecting: false }),
    );
  });

  // A sign-out leads to /login, an account switch reloads the route already open, and a tab that
  // is on /login stays as it is.
  it.each<[TabSignal, string, string[]]>([
    ['signed_out', '/app/quotes', ['/login']],
    ['account_switched', '/app/positions', ['/app/positions']],
    ['signed_out', '/login', []],
  ])("another tab's %s on %s reloads at %j", (signal, path, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = setup({ currentPath: () => path });
    root.tab(signal);
    expect(root.reloads).toEqual(expected);
  });

  it('a session ended by the feed signs this tab out, keeping saved accounts', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    persistent.setItem('isAuthenticated', 'true');
    persistent.setItem('accessToken', 'revoked-token');
    persistent.setItem('multi_accounts', '[{"token":"kept"}]');
    perLaunch.removeItem('account_switching');
    const root = setup();
    emit('feed_session_ended');
    expect(persistent.getItem('accessToken')).toBeNull();
    expect(persistent.getItem('isAuthenticated')).toBeNull();
    // The saved accounts must survive although this session's token is removed.
    expect(persistent.getItem('multi_accounts')).toBe('[{"token":"kept"}]');
    expect(guardOverlay.getState().visible).toBe(true);
    expect(root.reloads).toEqual(['/login']);
    // The overlay's store is shared by the whole module, so the flag raised by the sign-out is put
    // back by hand.
    guardOverlay.setState({ visible: false });
  });

  // The first signal wins: after the reload to /login is requested, neither the feed's report nor
  // a later account switch may ask for another.
  it('reloads once when the other tab and the feed both report the same sign-out', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    persistent.setItem('isAuthenticated', 'true');
    perLaunch.removeItem('account_switching');
    const root = setup();
    root.tab('signed_out');
    emit('feed_session_ended');
    root.tab('account_switched');
    expect(root.reloads).toEqual(['/login']);
    guardOverlay.setState({ visible: false });
  });

  it('reloads for a stuck reconnection once, not again within 30 s', async () => {
    // The fake clock moves Date.now as well as the timers, and the 30 s gap is measured with
    // Date.now.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const root = setup();
      root.connection.fire('disconnect');
      await vi.advanceTimersByTimeAsync(3_000);
      expect(root.reloads).toEqual(['/app/quotes']);
      root.connection.fire('connect');
      root.connection.fire('disconnect');
      // About 6 s on the clock and some 3 s after the first reload: still inside the gap, so the
      // list does not grow.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(root.reloads).toEqual(['/app/quotes']);
      // Another 30 s take the clock to about 36 s. The next stuck wait ends well over 30 s after
      // the first reload, so a second one is allowed.
      await vi.advanceTimersByTimeAsync(30_000);
      root.connection.fire('connect');
      root.connection.fire('disconnect');
      await vi.advanceTimersByTimeAsync(3_000);
      expect(root.reloads).toEqual(['/app/quotes', '/app/quotes']);
    } finally {
      // In finally, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // The seeded stores hold a user but no isAuthenticated entry, which is what makes this tab
  // signed out.
  it('ignores a session end while signed out', () => {
    const root = setup();
    emit('feed_session_ended');
    expect(root.reloads).toEqual([]);
  });

  it('restores the kept prices before listening and saves them when the page goes', () => {
    const order: string[] = [];
    let leave: (() => void) | undefined;
    setup({
      restoreRates: () => order.push('restore'),
      // The comma expression records the call and then returns the stop function that startRoot
      // expects.
      onMarketData: () => (order.push('listen'), () => undefined),
      saveRates: () => order.push('save'),
      onLeave: (fn) => ((leave = fn), () => (leave = undefined)),
    });
    // Stands for the page going away; 'save' must not appear before this call.
    leave?.();
    expect(order).toEqual(['restore', 'listen', 'save']);
  });
});
