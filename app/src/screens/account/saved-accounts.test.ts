import { describe, expect, it } from 'vitest';
import {
  accountIdentity,
  parseSavedAccounts,
  upsertSavedAccount,
  type SavedAccount,
} from './saved-accounts';

const entry = (
  user: Record<string, unknown>,
  token: string,
  serverName = 'Talvora Demo',
): SavedAccount => ({
  user,
  token,
  serverName,
  serverId: 1,
});

describe('accountIdentity', () => {
  it.each([
    [{ UserId: 5, user_id: 9 }, '5'],
    [{ user_id: 9 }, '9'],
    [{ UserId: '', user_id: 9 }, '9'],
    [{ UserId: null, user_id: 'c-1' }, 'c-1'],
    [{ id: 3 }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('%j -> %j', (user, id) => {
    expect(accountIdentity(user)).toBe(id);
  });
});

describe('upsertSavedAccount', () => {
  const first = entry({ UserId: 1, Username: 'client1' }, 'old-1');
  const second = entry({ UserId: 2, Username: 'client2' }, 'tok-2');

  it('replaces an entry of the same identity in place, keeping the order', () => {
    const renewed = entry({ UserId: 1, Username: 'client1' }, 'new-1', 'Other Server');
    expect(upsertSavedAccount([first, second], renewed)).toEqual([renewed, second]);
  });

  it('matches a numeric id against the same id given as text', () => {
    const renewed = entry({ user_id: '2' }, 'new-2');
    expect(upsertSavedAccount([first, second], renewed)).toEqual([first, renewed]);
  });

  it('appends a new identity, and an entry without any id', () => {
    const third = entry({ UserId: 3 }, 'tok-3');
    const anonymous = entry({ Username: 'x' }, 'tok-x');
    expect(upsertSavedAccount([first], third)).toEqual([first, third]);
    expect(upsertSavedAccount([first], anonymous)).toEqual([first, anonymous]);
  });

  it('leaves the given list untouched', () => {
    const list = [first];
    upsertSavedAccount(list, second);
    expect(list).toEqual([first]);
  });
});

describe('parseSavedAccounts', () => {
  it('reads a missing key as an empty list', () => {
    expect(parseSavedAccounts(null)).toEqual([]);
  });

  it.each([['{not json'], ['{"user":1}'], ['"text"'], ['null']])(
    'refuses %j as unreadable',
    (text) => {
      expect(() => parseSavedAccounts(text)).toThrow();
    },
  );
});
