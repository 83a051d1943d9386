/*
 * Runs `WatchlistController` against in-memory dependencies and checks the list it shows, what it
 * stores and what it asks of the feed. `setup` records writes, subscribes and unsubscribes in one
 * `calls` array, so assertions cover their order as well as their content. The signed-in user is a
 * variable that `signIn` can change between calls, which is how an account switch is played out.
 */
import { describe, expect, it, vi } from 'vitest';
import { WatchlistController, type WatchlistControllerDeps } from './watchlist-controller';

function setup(over: Partial<WatchlistControllerDeps> = {}, stored: Record<string, string[]> = {}) {
  const calls: string[] = [];
  let user: string | undefined = '7';
  const lists = new Map(Object.entries(stored));
  const deps: WatchlistControllerDeps = {
    currentUserId: () => user,
    // An explicit id wins over the signed-in user, which lets `switchUser` name the account it
    // reads.
    read: (userId) => lists.get(userId ?? user ?? '') ?? [],
    write: (list) => {
      lists.set(user ?? '', [...list]);
      calls.push(`write ${list.join(',')}`);
    },
    mergeDefault: () => undefined,
    // No default symbols, so `seedDefaults` returns before merging unless a test overrides this.
    getDefaultWatchlist: async () => ({ version: '', symbols: [] }),
    subscribe: (userId, symbols) => calls.push(`sub ${userId} ${symbols.join(',')}`),
    unsubscribe: (userId, symbols) => calls.push(`unsub ${userId} ${symbols.join(',')}`),
    log: () => undefined,
    ...over,
  };
  const controller = new WatchlistController(deps);
  // Changes only what `currentUserId` answers; the controller learns of it when it next asks.
  return { controller, calls, lists, signIn: (id: string | undefined) => (user = id) };
}

describe('WatchlistController', () => {
  it('starts from the stored list with older future ids collapsed and written back', () => {
    const { controller, calls } = setup({}, { '7': ['FUTCOM-GOLD-17MAR2026', 'FUTCOM-GOLD'] });
    expect(controller.start()).toEqual(['FUTCOM-GOLD']);
    expect(controller.get()).toEqual(['FUTCOM-GOLD']);
    expect(calls).toEqual(['write FUTCOM-GOLD']);
  });

  it('starts empty, writing nothing, without a stored list', () => {
    const { controller, calls } = setup();
    expect(controller.start()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('adopting a list subscribes what it adds, unsubscribes what it drops, and stores it', () => {
    const { controller, calls, lists } = setup({}, { '7': ['FUTCOM-GOLD', 'FUTCOM-SILVER'] });
    controller.start();
    calls.length = 0;
    const seen = vi.fn();
    controller.subscribe(seen);
    controller.adopt(['FUTCOM-SILVER', 'FUTCOM-CRUDE']);
    // SILVER is in both lists and causes no feed call. Feed symbols lose the type prefix, while
    // the stored ids keep it.
    expect(calls).toEqual(['sub 7 CRUDE', 'unsub 7 GOLD', 'write FUTCOM-SILVER,FUTCOM-CRUDE']);
    expect(lists.get('7')).toEqual(['FUTCOM-SILVER', 'FUTCOM-CRUDE']);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('adopting with nobody signed in only stores the list', () => {
    const { controller, calls, signIn } = setup();
    signIn(undefined);
    controller.adopt(['FUTCOM-GOLD']);
    expect(calls).toEqual(['write FUTCOM-GOLD']);
  });

  it('merges a new default list and subscribes it; an unchanged version changes nothing', async () => {
    const mergeDefault = vi
      .fn<WatchlistControllerDeps['mergeDefault']>()
      .mockReturnValueOnce(['FUTCOM-GOLD', 'FUTCOM-ZINC'])
      .mockReturnValueOnce(undefined);
    const { controller, calls } = setup({
      mergeDefault,
      getDefaultWatchlist: async () => ({ version: 'v2', symbols: ['FUTCOM-ZINC'] }),
    });
    await controller.seedDefaults();
    expect(mergeDefault).toHaveBeenCalledWith(['FUTCOM-ZINC'], 'v2', '7');
    expect(controller.get()).toEqual(['FUTCOM-GOLD', 'FUTCOM-ZINC']);
    // The whole merged list is subscribed, not just ZINC. No write shows up because the controller
    // leaves storing to `mergeDefault`, which is stubbed here.
    expect(calls).toEqual(['sub 7 GOLD,ZINC']);
    // The stub now returns undefined, so the method ends before it touches the list or the feed.
    await controller.seedDefaults();
    expect(calls).toHaveLength(1);
  });

  it('a failing default list is logged and leaves the list alone', async () => {
    const log = vi.fn();
    const { controller } = setup(
      { log, getDefaultWatchlist: () => Promise.reject(new Error('down')) },
      { '7': ['FUTCOM-GOLD'] },
    );
    controller.start();
    // The rejection is caught inside `seedDefaults`, so this await resolves.
    await controller.seedDefaults();
    expect(controller.get()).toEqual(['FUTCOM-GOLD']);
    expect(log).toHaveBeenCalledWith('Default watchlist seed skipped:', expect.any(Error));
  });

  it('a switch shows and subscribes the new account own list', async () => {
    const { controller, calls, signIn } = setup(
      {},
      { '7': ['FUTCOM-GOLD'], '9': ['FUTCOM-SILVER'] },
    );
    controller.start();
    calls.length = 0;
    signIn('9');
    // User 9's list is read, shown and subscribed; the seeding that follows finds no default
    // symbols.
    await controller.switchUser();
    expect(controller.get()).toEqual(['FUTCOM-SILVER']);
    expect(calls).toEqual(['sub 9 SILVER']);
  });
});
