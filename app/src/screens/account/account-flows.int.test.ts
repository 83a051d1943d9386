import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { perLaunch, persistent } from '../../core/kv';
import { resetStoresForTest, storeContents } from '../../test-support/stores';
import { logout } from '../../core/session';
import { configureSettings, settings } from '../../core/settings';
import { login } from '../../services/login-service';
import { searchServers } from '../../services/server-search';
import { startStandIn, type SignedIn, type StandIn } from '../../test-support/stand-in';
import {
  ACCOUNT_MESSAGES,
  addAccount,
  logoutAllAccounts,
  logoutCurrentAccount,
  switchToAccount,
  type AccountChangeDeps,
  type AddAccountDeps,
} from './account-flows';
import type { SavedAccount } from './saved-accounts';
import type { ServerEntry } from './server-search-controller';
import { keepAcrossSignOut } from '../../core/sign-out-keepers';
import { keepWatchlists } from '../../market/watchlist';

// The composition root registers this in the app.
keepAcrossSignOut(keepWatchlists);

let standIn: StandIn;
let demo: ServerEntry;
let client1: SignedIn;
let client2: SignedIn;

beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
  client2 = await standIn.signIn('client2');
  client1 = await standIn.signIn('client1');
  const servers = await searchServers('Talvora');
  demo = { id: servers[0].id, name: servers[0].name };
}, 30_000);

afterAll(async () => {
  await standIn.close();
});

function saved(who: SignedIn, serverName = 'Talvora Demo'): SavedAccount {
  return { user: who.user, token: who.token, serverName, serverId: 1 };
}

/**
 * Without accounts the multi_accounts key is absent, which differs from an empty list. The extra
 * values are spread last, so they can also set multi_accounts to raw text that is not valid JSON.
 */
function signedInAs(who: SignedIn, accounts?: SavedAccount[], extra: Record<string, string> = {}) {
  return resetStoresForTest({
    isAuthenticated: 'true',
    accessToken: who.token,
    user: JSON.stringify(who.user),
    ...(accounts ? { multi_accounts: JSON.stringify(accounts) } : {}),
    ...extra,
  });
}

/** Records what the flow asked of the shell; timers are run by the test. */
function shell() {
  const events: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  // Nothing in the base dependencies fills this; addDeps supplies the toast function that does.
  const toasts: [string, string][] = [];
  const errors: string[] = [];
  const deps: AccountChangeDeps = {
    store: persistent,
    perLaunch,
    reset: () => events.push('reset'),
    navigate: (path) => events.push(`navigate ${path}`),
    timers: { setTimeout: (fn, ms) => timers.push({ fn, ms }) },
    // Only the label is kept and the detail is dropped, so the tests compare error labels alone.
    logError: (line) => errors.push(line),
  };
  // splice(0) empties the queue before the callbacks run, so each runs once and a timer set by a
  // callback waits for the next runTimers call.
  const runTimers = () => timers.splice(0).forEach((timer) => timer.fn());
  return { deps, events, timers, toasts, errors, runTimers };
}

async function accessibleAs(token: string): Promise<number> {
  const response = await fetch(`${standIn.server.apiUrl}/User/accessible`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status;
}

function accounts(): SavedAccount[] {
  // A missing key reads as an empty list, while unreadable text makes this throw and fails the
  // test.
  return JSON.parse(persistent.getItem('multi_accounts') ?? '[]') as SavedAccount[];
}

const usernames = () => accounts().map((a) => a.user.Username);

describe('switching to a saved account', () => {
  it('writes the entry token and user, pauses the guard, resets and opens the quotes', async () => {
    await signedInAs(client1, [saved(client1), saved(client2)]);
    const { deps, events } = shell();
    expect(switchToAccount(saved(client2), deps)).toBe(true);
    expect(persistent.getItem('accessToken')).toBe(client2.token);
    expect(JSON.parse(persistent.getItem('user') ?? '{}')).toEqual(client2.user);
    expect(persistent.getItem('isAuthenticated')).toBe('true');
    expect(perLaunch.getItem('account_switching')).toBe('true');
    // A switch passes no delay, so both events are there as soon as the call returns and no timer
    // has to run.
    expect(events).toEqual(['reset', 'navigate /app/quotes']);
    // the stored token is used unchanged: the back-end takes it as client2
    expect(await accessibleAs(persistent.getItem('accessToken') ?? '')).toBe(200);
  });

  it('does nothing for the current entry', async () => {
    await signedInAs(client1, [saved(client1), saved(client2)]);
    const { deps, events } = shell();
    // The entry has the same identity as the stored user, so the flow returns before it writes the
    // switching flag or the token.
    expect(switchToAccount(saved(client1), deps)).toBe(false);
    expect(events).toEqual([]);
    expect(perLaunch.getItem('account_switching')).toBeNull();
  });
});

describe('logout all accounts', () => {
  it("keeps every user's watchlist and clears everything else, push token included", async () => {
    await signedInAs(client1, [saved(client1), saved(client2)], {
      push_token: 'push-1',
      menuUnlocked: 'true',
      selected_symbols_3: '["FUTCOM-GOLD"]',
      selected_symbols_4: '["FUTCOM-SILVER"]',
    });
    const { deps, events } = shell();
    logoutAllAccounts(deps);
    // Comparing the whole store makes any leftover key fail the test. The watchlists are backed up
    // before the store is cleared and restored afterwards, for both users and not just the
    // signed-in one.
    expect(storeContents(persistent)).toEqual({
      selected_symbols_3: '["FUTCOM-GOLD"]',
      selected_symbols_4: '["FUTCOM-SILVER"]',
    });
    expect(events).toEqual(['reset', 'navigate /login']);
  });
});

describe('adding an account', () => {
  function addDeps() {
    const recorder = shell();
    const deps: AddAccountDeps = {
      ...recorder.deps,
      serverCode: settings.defaultServerCode,
      login: (username, password, code, id) => login(username, password, code, id),
      toast: (text, type) => recorder.toasts.push([text, type]),
    };
    return { ...recorder, deps };
  }

  // A function because the describe body runs while tests are being collected, before beforeAll
  // has assigned standIn.
  const password = () => standIn.server.config.demoPassword;

  it('first saves the signed-in user missing from the list, then adds and switches', async () => {
    await signedInAs(client1);
    const { deps, events, timers, toasts, runTimers } = addDeps();
    const ok = await addAccount({ username: 'client2', password: password(), server: demo }, deps);
    expect(ok).toBe(true);
    const list = accounts();
    expect(usernames()).toEqual(['client1', 'client2']);
    // The store holds client1's user and token but no server, so the entry made from them gets an
    // empty name and a null id.
    expect(list[0]).toMatchObject({ token: client1.token, serverName: '', serverId: null });
    expect(list[1]).toMatchObject({ serverName: demo.name, serverId: demo.id });
    // The new token is both in the list and in the sign-in keys; a mismatch would leave the saved
    // entry with another token than the session.
    expect(persistent.getItem('accessToken')).toBe(list[1].token);
    expect(JSON.parse(persistent.getItem('user') ?? '{}').Username).toBe('client2');
    expect(perLaunch.getItem('account_switching')).toBe('true');
    expect(toasts).toEqual([[ACCOUNT_MESSAGES.added, 'success']]);
    // the reset waits a second after the answer
    expect(events).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    runTimers();
    expect(events).toEqual(['reset', 'navigate /app/quotes']);
    expect(await accessibleAs(list[1].token)).toBe(200);
  });

  it('replaces an identity already saved in place and keeps the order', async () => {
    // client2 is saved first with an old name and token. client1 is in the list already, so
    // nothing is appended, and the new client2 entry takes index 0 instead of moving to the end.
    const stale = { ...saved(client2, 'Old Name'), token: 'expired-token' };
    await signedInAs(client1, [stale, saved(client1)]);
    const { deps } = addDeps();
    await addAccount({ username: 'client2', password: password(), server: demo }, deps);
    const list = accounts();
    expect(usernames()).toEqual(['client2', 'client1']);
    expect(list[0].token).not.toBe('expired-token');
    expect(list[0].serverName).toBe(demo.name);
  });

  it.each([
    ['no server chosen', { server: null }, ACCOUNT_MESSAGES.noServer],
    ['a wrong password', { password: 'wrong-password' }, 'Invalid username or password'],
  ])('%s: shows the toast and writes nothing', async (_case, change, message) => {
    // Both cases end before the first store write: a missing server is caught before login is
    // called, and a wrong password when the answer is read.
    await signedInAs(client1, [saved(client1)]);
    const before = storeContents(persistent);
    const { deps, toasts, timers } = addDeps();
    const ok = await addAccount(
      { username: 'client2', password: password(), server: demo, ...change },
      deps,
    );
    expect(ok).toBe(false);
    expect(toasts).toEqual([[message, 'error']]);
    expect(storeContents(persistent)).toEqual(before);
    expect(perLaunch.getItem('account_switching')).toBeNull();
    expect(timers).toEqual([]);
  });

  it.each([
    ['an unreachable server', () => configureSettings({ apiBaseUrl: 'http://127.0.0.1:9/api' })],
    [
      'an unreadable saved list',
      () => {
        // Here the sign-in itself succeeds. Reading the list then throws ahead of the first write,
        // and the flow's catch turns that into the network toast.
        persistent.setItem('multi_accounts', '{broken');
        return () => undefined;
      },
    ],
  ])('%s: shows the network toast and writes nothing', async (_case, arrange) => {
    await signedInAs(client1);
    const undo = arrange();
    // Taken after arrange, so the broken list counts as expected content and must be left as it
    // was.
    const before = storeContents(persistent);
    const { deps, toasts } = addDeps();
    try {
      await addAccount({ username: 'client2', password: password(), server: demo }, deps);
    } finally {
      // Runs even when the flow throws, because the changed settings would otherwise carry over
      // into later tests.
      undo();
    }
    expect(toasts).toEqual([[ACCOUNT_MESSAGES.network, 'error']]);
    expect(storeContents(persistent)).toEqual(before);
  });
});

describe('logging the current account out', () => {
  // Logging out ends the token on the server. Signing in anew keeps the shared client1 and client2
  // tokens valid for the other tests.
  async function freshLogin(username: string): Promise<SignedIn> {
    const answer = (await login(username, standIn.server.config.demoPassword)) as {
      data: { accessToken: string; user: Record<string, unknown> };
    };
    return {
      token: answer.data.accessToken,
      user: answer.data.user,
      userId: Number(answer.data.user.UserId),
    };
  }

  function logoutDeps(unbound: string[] = []) {
    const recorder = shell();
    return {
      ...recorder,
      deps: {
        ...recorder.deps,
        // The session's real logout runs with only the push unbinding replaced.
        logout: () =>
          logout(undefined, {
            unbindPushToken: async () => {
              // Notes the access token found in the store at this moment, which shows whether
              // unbinding happens while the user is still signed in.
              unbound.push(persistent.getItem('accessToken') ?? '');
            },
          }),
      },
    };
  }

  it('falls back to the other saved account, keeping push token and watchlists', async () => {
    const mine = await freshLogin('client1');
    await signedInAs(mine, [saved(mine), saved(client2)], {
      push_token: 'push-1',
      menuUnlocked: 'true',
      [`selected_symbols_${mine.userId}`]: '["FUTCOM-GOLD"]',
    });
    const unbound: string[] = [];
    const { deps, events, timers, runTimers } = logoutDeps(unbound);
    expect(await logoutCurrentAccount(deps)).toBe(true);

    // One call, made with the old token: unbinding ran once and before the sign-in keys were
    // cleared.
    expect(unbound).toEqual([mine.token]);
    expect(await accessibleAs(mine.token)).toBe(401);
    // The list [client1, client2] loses the user who logged out, and the first entry left,
    // client2, is signed in with its stored token.
    expect(usernames()).toEqual(['client2']);
    expect(persistent.getItem('accessToken')).toBe(client2.token);
    expect(JSON.parse(persistent.getItem('user') ?? '{}').Username).toBe('client2');
    expect(persistent.getItem('isAuthenticated')).toBe('true');
    expect(persistent.getItem('push_token')).toBe('push-1');
    expect(persistent.getItem(`selected_symbols_${mine.userId}`)).toBe('["FUTCOM-GOLD"]');
    // This key does not survive a logout, unlike the push token and the watchlist checked above.
    expect(persistent.getItem('menuUnlocked')).toBeNull();
    // Unlike switching and adding, falling back to another account does not set this flag.
    expect(perLaunch.getItem('account_switching')).toBeNull();
    expect(events).toEqual([]);
    // The move to a remaining account waits 800 ms; the move to the login page waits 1000 ms.
    expect(timers.map((t) => t.ms)).toEqual([800]);
    runTimers();
    expect(events).toEqual(['reset', 'navigate /app/quotes']);
  });

  it.each([
    ['the only saved account', (me: SignedIn) => JSON.stringify([saved(me)])],
    ['an unreadable saved list', () => '{broken'],
  ])('with %s, ends on the login page without saved accounts', async (_case, list) => {
    const mine = await freshLogin('client3');
    // The list goes in through the extra values because one case needs text that cannot be parsed.
    await signedInAs(mine, undefined, { multi_accounts: list(mine), push_token: 'push-1' });
    const { deps, events, timers, runTimers } = logoutDeps();
    expect(await logoutCurrentAccount(deps)).toBe(true);
    // With no account left the key is removed, not stored as an empty list. An unreadable list is
    // treated as empty and takes the same path.
    expect(persistent.getItem('multi_accounts')).toBeNull();
    expect(persistent.getItem('isAuthenticated')).toBeNull();
    expect(persistent.getItem('accessToken')).toBeNull();
    expect(persistent.getItem('push_token')).toBe('push-1');
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    runTimers();
    expect(events).toEqual(['reset', 'navigate /login']);
  });

  it('logs a failure and reports it, leaving navigation alone', async () => {
    await signedInAs(client1, [saved(client1)]);
    const { deps, events, errors, timers } = logoutDeps();
    // The rejection comes before any write or timer, so the flow only logs and returns false, and
    // the caller can end its busy state.
    const failing = { ...deps, logout: () => Promise.reject(new Error('disk gone')) };
    expect(await logoutCurrentAccount(failing)).toBe(false);
    expect(errors).toEqual(['Logout failed:']);
    expect(events).toEqual([]);
    expect(timers).toEqual([]);
  });
});
