/*
 * Checks the list operations on saved accounts and the naming helpers. Most of the cases turn on
 * identity: `UserId` wins over `user_id`, and both are compared as text, so a number and its
 * string form are the same account. The list functions return new arrays and keep the order of the
 * remaining entries.
 */
import { describe, expect, it } from 'vitest';
import {
  accountCountLine,
  accountIdentity,
  accountName,
  parseSavedAccounts,
  removeAccountAt,
  withoutIdentity,
  upsertSavedAccount,
  type SavedAccount,
} from './saved-accounts';

/**
 * `serverId` is fixed because matching looks at the user record alone; neither server nor token
 * takes part in it.
 */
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
  // An empty or null `UserId` counts as absent and falls through to `user_id`. A plain `id` is not
  // an identity.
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
    // Token and server name differ as well, which shows that the whole entry is swapped rather
    // than merged.
    const renewed = entry({ UserId: 1, Username: 'client1' }, 'new-1', 'Other Server');
    expect(upsertSavedAccount([first, second], renewed)).toEqual([renewed, second]);
  });

  it('matches a numeric id against the same id given as text', () => {
    // Differs from `second` in both field name and type, yet 2 and '2' both become "2".
    const renewed = entry({ user_id: '2' }, 'new-2');
    expect(upsertSavedAccount([first, second], renewed)).toEqual([first, renewed]);
  });

  it('appends a new identity, and an entry without any id', () => {
    const third = entry({ UserId: 3 }, 'tok-3');
    // Without an identity the search is skipped, so such an entry is appended rather than matched
    // with another one lacking an id.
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

  // The first text fails inside `JSON.parse`; the other three are valid JSON but not arrays and
  // hit the explicit check. The text `null` is therefore an error, unlike a missing key.
  it.each([['{not json'], ['{"user":1}'], ['"text"'], ['null']])(
    'refuses %j as unreadable',
    (text) => {
      expect(() => parseSavedAccounts(text)).toThrow();
    },
  );
});

describe('removing entries', () => {
  const a = entry({ UserId: 1 }, 't1');
  const b = entry({ UserId: 2 }, 't2');
  // Same identity as `a`, written through the other field and as text, so the two removal
  // functions give different results.
  const c = entry({ user_id: '1' }, 't3');

  // Removal by position takes out `a` but leaves its duplicate `c`; index 5 matches nothing and
  // the list comes back complete.
  it.each([
    [0, [b, c]],
    [1, [a, c]],
    [5, [a, b, c]],
  ])('removeAccountAt(%i) keeps the others in order', (index, expected) => {
    expect(removeAccountAt([a, b, c], index)).toEqual(expected);
  });

  // Identity '1' removes both `a` and `c`. An undefined identity removes nothing, so entries
  // without an id are not swept away by it.
  it.each([
    ['1', [b]],
    ['2', [a, c]],
    [undefined, [a, b, c]],
  ])('withoutIdentity(%j) drops every entry of that identity', (id, expected) => {
    expect(withoutIdentity([a, b, c], id)).toEqual(expected);
  });
});

describe('names and counts', () => {
  // The parts are joined with a space and then trimmed as a whole: ' ' and 'Rao ' give 'Rao'. Null
  // parts count as empty, leaving a blank name that falls back to `Username`.
  it.each([
    [{ FirstName: 'Asha', LastName: 'Rao', Username: 'client1' }, 'Asha Rao'],
    [{ FirstName: 'Asha', Username: 'client1' }, 'Asha'],
    [{ FirstName: ' ', LastName: 'Rao ', Username: 'client1' }, 'Rao'],
    [{ FirstName: null, LastName: null, Username: 'client1' }, 'client1'],
    [{ Username: 'client1' }, 'client1'],
    [{}, ''],
    [null, ''],
  ])('accountName(%j) = %j', (user, name) => {
    expect(accountName(user)).toBe(name);
  });

  it.each([
    [1, '1 Account Logged In'],
    [2, '2 Accounts Logged In'],
    [10, '10 Accounts Logged In'],
  ])('%i -> %j', (count, line) => {
    expect(accountCountLine(count)).toBe(line);
  });
});
