/*
 * Checks the profile refresh and the friend invitation. The refresh tests send real requests
 * through `webHttp` to a local recording server and compare the stored user before and after; the
 * invitation tests use a fake share sheet and clipboard instead. Settings and transport are
 * pointed at the server once for the whole file. Only the server is reset before each test, so
 * every refresh test has to seed storage itself through `resetStoresForTest`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { persistent } from '../../core/kv';
import { resetStoresForTest } from '../../test-support/stores';
import { configureSettings } from '../../core/settings';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { useTransport } from '../../platform/http/request';
import { webHttp } from '../../platform/http/web';
import { FakeShare } from '../../platform/share/fake';
import { UsersService } from '../../services/users-service';
import { deferred, RecordingServer } from '../../test-support/recording-server';
import { inviteFriends, readShownUser, refetchProfileOnEnter } from './profile-actions';
import { INVITE_TEXT, INVITE_TITLE } from './profile-menu';

let server: RecordingServer;
let undo: () => void;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The origin is known only after the server has started, so this has to follow the await. The
  // returned function is kept for `afterAll`.
  undo = configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});

afterAll(async () => {
  undo();
  await server.close();
});

beforeEach(() => {
  server.reset();
});

describe('refetchProfileOnEnter', () => {
  const users = new UsersService();

  // Tests that do not look at the log can omit `errors`; each such call then gets a new array.
  function run(errors: string[] = []) {
    return refetchProfileOnEnter({
      store: persistent,
      getProfile: (id) => users.getProfile(id),
      logError: (line) => errors.push(line),
    });
  }

  it('merges the answer into the stored user and stores it without heavy fields', async () => {
    await resetStoresForTest({
      accessToken: 'tok',
      user: JSON.stringify({ UserId: 7, Username: 'client1', City: 'Pune', IsActive: true }),
    });
    server.on('GET', '/api/User/7', {
      json: { user_id: 7, City: 'Mumbai', is_active: true, trades: [1], positions: [2] },
    });
    const merged = await run();
    // Keys are merged by exact spelling, so `UserId` and `user_id` end up side by side. `City`
    // takes the value of the answer, `Username` survives from the stored user, and `trades` and
    // `positions` are left out.
    expect(merged).toEqual({
      UserId: 7,
      user_id: 7,
      Username: 'client1',
      City: 'Mumbai',
      is_active: true,
      IsActive: true,
    });
    expect(JSON.parse(persistent.getItem('user') ?? '')).toEqual(merged);
    expect(server.last()?.headers.authorization).toBe('Bearer tok');
  });

  it('keeps the stored user and logs when the call fails', async () => {
    const stored = JSON.stringify({ user_id: 7, Username: 'client1' });
    await resetStoresForTest({ accessToken: 'tok', user: stored });
    server.on('GET', '/api/User/7', { status: 500, json: { message: 'boom' } });
    const errors: string[] = [];
    expect(await run(errors)).toBeUndefined();
    // Compared as text, so even a rewrite of the same values in another key order would fail. The
    // stored user has only `user_id`, which shows that this spelling also leads to a request.
    expect(persistent.getItem('user')).toBe(stored);
    expect(errors).toEqual(['Failed to refetch profile on enter:']);
  });

  // A plain `id` does not count as an identity, so that case ends like a missing user: undefined,
  // with no request sent.
  it.each([
    ['no user', {}],
    ['a user without UserId or user_id', { user: JSON.stringify({ id: 7 }) }],
    ['an unreadable user', { user: '{oops' }],
  ])('asks nothing with %s', async (_case, entries) => {
    await resetStoresForTest(entries);
    expect(await run()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('drops an answer that arrives after the account was switched', async () => {
    await resetStoresForTest({ user: JSON.stringify({ UserId: 7, Username: 'client1' }) });
    const hold = deferred<void>();
    server.on('GET', '/api/User/7', async () => {
      await hold.promise;
      return { json: { UserId: 7, Username: 'client1' } };
    });
    const pending = run();
    // The short wait lets the request for user 7 go out before storage changes. Switching at once
    // could replace the user before the request was on its way, and the late answer would not be
    // tested.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const other = JSON.stringify({ UserId: 8, Username: 'client2' });
    persistent.setItem('user', other);
    hold.resolve();
    expect(await pending).toBeUndefined();
    // The identity has to be checked again after the await; storing the merged answer at this
    // point would put user 7 back over user 8.
    expect(persistent.getItem('user')).toBe(other);
  });

  it('logs an unreadable stored user', async () => {
    await resetStoresForTest({ user: '{oops' });
    const errors: string[] = [];
    expect(readShownUser(persistent, (line) => errors.push(line))).toBeUndefined();
    expect(errors).toEqual(['Error parsing user data']);
  });
});

describe('inviteFriends', () => {
  const links = { androidStoreLink: 'https://play/app', iosStoreLink: 'https://apple/app' };

  // A test that needs a failing or absent share sheet prepares its own `FakeShare` and passes it
  // in; the others get a working one.
  function setup(share = new FakeShare()) {
    const clipboard = new FakeClipboard();
    const copied: number[] = [];
    const errors: string[] = [];
    const run = (platform: 'android' | 'ios' | 'web' = 'android', user: unknown = {}) =>
      inviteFriends({
        user,
        platform,
        links,
        share,
        clipboard,
        showCopied: () => copied.push(1),
        logError: (line) => errors.push(line),
      });
    return { share, clipboard, copied, errors, run };
  }

  it('opens the share sheet with the invitation', async () => {
    const { share, clipboard, run } = setup();
    // The user's own `IOSLink` wins over the common `iosStoreLink`, as the shared URL below shows.
    await run('ios', { IOSLink: 'https://own/ios' });
    expect(share.shared).toEqual([
      { title: INVITE_TITLE, text: INVITE_TEXT, url: 'https://own/ios' },
    ]);
    expect(clipboard.written).toEqual([]);
  });

  // Both cancel errors have the same message, but only the first is named `AbortError`; neither
  // may be logged. In all three cases `copied` stays empty, so a sheet that opened and failed does
  // not fall back to copying.
  it.each([
    [
      'a dismissed sheet (web)',
      Object.assign(new Error('Share canceled'), { name: 'AbortError' }),
      [],
    ],
    ['a dismissed sheet (native)', new Error('Share canceled'), []],
    ['another failure', new Error('No activity found'), ['Error sharing:']],
  ])('%s is logged only when it is not a cancel', async (_case, failure, logged) => {
    const share = new FakeShare();
    share.fail = failure;
    const { errors, copied, run } = setup(share);
    await run();
    expect(errors).toEqual(logged);
    expect(copied).toEqual([]);
  });

  it('copies the link and says so where there is no share sheet', async () => {
    const share = new FakeShare();
    share.available = false;
    const { clipboard, copied, run } = setup(share);
    await run('web');
    // The default user has no link of its own, and on `web` the Android store link is the one
    // copied.
    expect(clipboard.written).toEqual(['https://play/app']);
    expect(copied).toEqual([1]);
  });

  it('logs a refused copy and shows nothing', async () => {
    const share = new FakeShare();
    share.available = false;
    const { clipboard, copied, errors, run } = setup(share);
    // Replaces the method on this one fake so that the write rejects. The notice may appear only
    // after a successful write, or the user would be told of a copy that never happened.
    clipboard.writeText = () => Promise.reject(new Error('denied'));
    await run('web');
    expect(copied).toEqual([]);
    expect(errors).toEqual(['Failed to copy:']);
  });
});
