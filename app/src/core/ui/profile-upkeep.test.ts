import { beforeEach, describe, expect, it } from 'vitest';
import { persistent } from '../kv';
import type { PersistentKey } from '../storage-keys';
import { resetStoresForTest } from '../../test-support/stores';
import type { UserRecord } from '../../services/contract';
import { refetchProfile, trimCachedProfile, type Logger } from './profile-upkeep';

function recorder() {
  const lines: string[] = [];
  const logger: Logger = {
    log: (line) => void lines.push(String(line)),
    warn: (line) => void lines.push(String(line)),
    error: (line) => void lines.push(String(line)),
  };
  return { lines, logger };
}

beforeEach(async () => {
  await resetStoresForTest();
});

describe('trimCachedProfile', () => {
  it('drops positions and trades and keeps the rest of the record', () => {
    const user = {
      UserId: 4,
      Username: 'client1',
      positions: [{ id: 1 }],
      trades: [],
      nested: { a: 1 },
    };
    persistent.setItem('user', JSON.stringify(user));
    const { lines, logger } = recorder();
    trimCachedProfile(persistent, logger);
    expect(JSON.parse(persistent.getItem('user') ?? '')).toEqual({
      UserId: 4,
      Username: 'client1',
      nested: { a: 1 },
    });
    expect(lines).toEqual(['🧹 Trimmed oversized cached user profile']);
  });

  it.each([
    ['no quoted key name', '{"UserId":4,"note":"positions and trades"}'],
    ['no stored user', null],
  ])('leaves the stored text alone with %s', (_name, text) => {
    if (text !== null) persistent.setItem('user', text);
    const { lines, logger } = recorder();
    trimCachedProfile(persistent, logger);
    expect(persistent.getItem('user')).toBe(text);
    expect(lines).toEqual([]);
  });

  it('removes an unparsable user that names "trades"', () => {
    persistent.setItem('user', '{"trades": [1, 2');
    trimCachedProfile(persistent, recorder().logger);
    expect(persistent.getItem('user')).toBeNull();
  });

  it('a refused rewrite keeps the old text and warns', () => {
    const text = JSON.stringify({ UserId: 1, trades: [1] });
    persistent.setItem('user', text);
    const full = {
      ...persistent,
      setItem: () => {
        throw new Error('quota');
      },
    };
    const { lines, logger } = recorder();
    trimCachedProfile(full, logger);
    expect(persistent.getItem('user')).toBe(text);
    expect(lines).toEqual(['Could not rewrite trimmed user profile']);
  });
});

describe('refetchProfile', () => {
  function run(
    answer: unknown,
    stored: unknown = { UserId: 7, Username: 'client1', FirstName: 'Old', IsActive: true },
    /** Runs while the profile is on its way. */
    meanwhile?: () => void,
  ) {
    if (stored !== null)
      persistent.setItem('user', typeof stored === 'string' ? stored : JSON.stringify(stored));
    persistent.setItem('isAuthenticated', 'true');
    persistent.setItem('accessToken', 'tok');
    persistent.setItem('all_market_timings', '[]');
    persistent.setItem('symbol_market_timings', '{}');
    persistent.setItem('multi_accounts', '[{"user":{"UserId":7},"token":"tok"}]');
    const asked: unknown[] = [];
    const refetched: unknown[] = [];
    const reloads: string[] = [];
    const { lines, logger } = recorder();
    const done = refetchProfile(
      { userId: 7 },
      {
        store: persistent,
        getProfile: async (id) => {
          asked.push(id);
          await Promise.resolve();
          meanwhile?.();
          if (answer instanceof Error) throw answer;
          // Whatever the server sent, well-formed or not.
          return answer as UserRecord;
        },
        emitRefetched: (user) => refetched.push(user),
        reloadAt: (route) => reloads.push(route),
        logger,
      },
    );
    return done.then(() => ({ asked, refetched, reloads, lines }));
  }

  it('merges the answer over the stored record and announces it', async () => {
    const { asked, refetched, reloads, lines } = await run({
      user_id: 7,
      FirstName: 'New',
      is_active: true,
    });
    const merged = {
      UserId: 7,
      Username: 'client1',
      FirstName: 'New',
      IsActive: true,
      user_id: 7,
      is_active: true,
    };
    expect(asked).toEqual([7]);
    expect(JSON.parse(persistent.getItem('user') ?? '')).toEqual(merged);
    expect(refetched).toEqual([merged]);
    expect(reloads).toEqual([]);
    expect(lines).toContain('✅ Local user data updated');
  });

  it.each([
    ['IsActive false', { UserId: 7, IsActive: false }],
    ['is_active false', { UserId: 7, is_active: false }],
  ])(
    'a deactivated user (%s) is signed out and reloaded at /login; saved accounts stay',
    async (_n, answer) => {
      const { reloads, lines } = await run(answer);
      expect(reloads).toEqual(['/login']);
      for (const key of <PersistentKey[]>[
        'isAuthenticated',
        'accessToken',
        'all_market_timings',
        'symbol_market_timings',
        'user',
      ]) {
        expect(persistent.getItem(key)).toBeNull();
      }
      expect(persistent.getItem('multi_accounts')).not.toBeNull();
      expect(lines).toContain('User account deactivated, redirecting to login...');
    },
  );

  it('IsActive missing and is_active true keeps the user signed in', async () => {
    const { reloads } = await run({ UserId: 7, is_active: true }, { UserId: 7 });
    expect(reloads).toEqual([]);
    expect(persistent.getItem('isAuthenticated')).toBe('true');
  });

  it('an answer without an id keeps the stored id', async () => {
    await run({ FirstName: 'New' });
    expect(JSON.parse(persistent.getItem('user') ?? '').UserId).toBe(7);
  });

  it('a failed profile call is logged and changes nothing', async () => {
    const { refetched, lines } = await run(new Error('Failed to fetch user profile'));
    expect(JSON.parse(persistent.getItem('user') ?? '')).toEqual({
      UserId: 7,
      Username: 'client1',
      FirstName: 'Old',
      IsActive: true,
    });
    expect(refetched).toEqual([]);
    expect(lines).toContain('Failed to refetch user profile:');
  });

  it.each([
    {
      name: 'switched to another account',
      meanwhile: () => {
        persistent.setItem('user', JSON.stringify({ UserId: 9, Username: 'client2' }));
        persistent.setItem('accessToken', 'tok-9');
      },
      user: { UserId: 9, Username: 'client2' },
      token: 'tok-9',
    },
    {
      name: 'signed out',
      meanwhile: () => {
        persistent.removeItem('user');
        persistent.removeItem('accessToken');
      },
      user: null,
      token: null,
    },
  ])(
    'an answer that arrives after the user $name is dropped, deactivation included',
    async ({ meanwhile, user, token }) => {
      const { refetched, reloads } = await run(
        { UserId: 7, IsActive: false },
        undefined,
        meanwhile,
      );
      const text = persistent.getItem('user');
      expect(text === null ? null : JSON.parse(text)).toEqual(user);
      expect(persistent.getItem('accessToken')).toBe(token);
      expect(refetched).toEqual([]);
      expect(reloads).toEqual([]);
    },
  );

  it.each([
    ['no stored user', null, []],
    ['a stored user without an id', { Username: 'x', id: 3 }, []],
    ['an unparsable user', '{oops', ['Error handling user update event:']],
  ])('stops with %s', async (_name, stored, extra) => {
    const { asked, lines } = await run({ UserId: 7 }, stored);
    expect(asked).toEqual([]);
    expect(lines).toEqual(['User data update received:', ...extra]);
  });

  it.each([
    ['a deactivated user is still signed out', { UserId: 7, IsActive: false }, ['/login'], null],
    ['an active user stays signed in', { UserId: 7, IsActive: true }, [], 'tok'],
  ])('when the profile write fails, %s', async (_name, answer, reloadsTo, token) => {
    persistent.setItem('user', JSON.stringify({ UserId: 7, IsActive: true }));
    persistent.setItem('accessToken', 'tok');
    const full = {
      ...persistent,
      setItem: () => {
        throw new Error('quota');
      },
    };
    const reloads: string[] = [];
    const refetched: unknown[] = [];
    const { lines, logger } = recorder();
    await refetchProfile(
      { userId: 7 },
      {
        store: full,
        getProfile: () => Promise.resolve(answer as UserRecord),
        emitRefetched: (user) => refetched.push(user),
        reloadAt: (route) => reloads.push(route),
        logger,
      },
    );
    expect(reloads).toEqual(reloadsTo);
    expect(persistent.getItem('accessToken')).toBe(token);
    expect(refetched).toEqual([]);
    expect(lines).toContain('Failed to refetch user profile:');
  });
});
