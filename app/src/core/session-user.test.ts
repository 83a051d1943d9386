/*
 * Checks how ids and roles are read from a user record, how profiles are trimmed and merged, and
 * which headers the stored token produces. Tests that depend on storage fill it through
 * `resetStoresForTest` and await that before reading; the others pass records straight in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStoresForTest } from '../test-support/stores';
import { readHeaders, writeHeaders } from './request-headers';
import {
  currentUserId,
  isAdministrator,
  mergeProfile,
  stripHeavyProfileFields,
  accountIdOf,
  sessionUserIdOf,
} from './session-user';

describe('currentUserId', () => {
  // Null and 0 are passed over and the next field is tried, so a null `UserId` with `user_id`
  // 'abc' gives 'abc' although `id` is 7. Broken JSON, an array and no stored user all end as
  // undefined.
  it.each<[string | undefined, string | undefined]>([
    [JSON.stringify({ UserId: 5, user_id: 6, id: 7 }), '5'],
    [JSON.stringify({ UserId: null, user_id: 'abc', id: 7 }), 'abc'],
    [JSON.stringify({ user_id: null, id: 7 }), '7'],
    [JSON.stringify({ UserId: 0 }), undefined],
    [JSON.stringify({ Username: 'x' }), undefined],
    ['{not json', undefined],
    ['[1,2]', undefined],
    [undefined, undefined],
  ])('user %s gives %s', async (stored, expected) => {
    // A missing user is set up by leaving the key out.
    await resetStoresForTest(stored === undefined ? {} : { user: stored });
    expect(currentUserId()).toBe(expected);
  });
});

describe('ids and roles of a record', () => {
  // The row with only `id` 9 separates the two rules: an account record has no id there, a session
  // user has 9. Values such as true or {} are skipped, not converted.
  it.each<[Record<string, unknown>, unknown, unknown]>([
    [{ UserId: 5, user_id: 6 }, 5, 5],
    [{ UserId: '', user_id: 6 }, 6, 6],
    [{ user_id: null, id: 9 }, undefined, 9],
    [{ UserId: 0, user_id: 3 }, 3, 3],
    [{ UserId: true, user_id: {} }, undefined, undefined],
  ])('%j: id %s, with fallback %s', (user, id, withFallback) => {
    expect(accountIdOf(user)).toBe(id);
    expect(sessionUserIdOf(user)).toBe(withFallback);
  });

  // The role is compared exactly, so lower-case 'admin' does not count.
  it.each([
    ['SuperAdmin', true],
    ['Admin', true],
    ['admin', false],
    ['Client', false],
    [undefined, false],
  ])('role %s is an administrator: %s', (role, admin) => {
    expect(isAdministrator({ UserRoleName: role })).toBe(admin);
  });
});

describe('stripHeavyProfileFields', () => {
  it('drops trades and positions in a shallow copy', () => {
    const record = { UserId: 1, trades: [1], positions: [2], nested: { a: 1 } };
    const stripped = stripHeavyProfileFields(record);
    expect(stripped).toEqual({ UserId: 1, nested: { a: 1 } });
    // The copy is shallow: `nested` is the same object in both records, so changing it through one
    // shows in the other.
    expect(stripped.nested).toBe(record.nested);
    expect(record.trades).toEqual([1]);
  });

  it('a record without them gives an equal copy', () => {
    const record = { UserId: 1 };
    const stripped = stripHeavyProfileFields(record);
    expect(stripped).toEqual(record);
    expect(stripped).not.toBe(record);
  });

  it.each(['a text', null, 5, undefined])('%s comes back as it is', (value) => {
    expect(stripHeavyProfileFields(value)).toBe(value);
  });
});

describe('request headers', () => {
  beforeEach(() => resetStoresForTest());

  it('read the token at the moment of each call', async () => {
    expect(readHeaders()).toEqual({ Accept: 'application/json' });
    // Only the store changes between the two reads, so a header set cached on the first call would
    // fail here.
    await resetStoresForTest({ accessToken: 'abc' });
    expect(readHeaders()).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
    expect(writeHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
  });
});

describe('mergeProfile', () => {
  // The columns are stored, fresh and merged. In the second row `is_active` false replaces a
  // stored true, because only null or undefined falls through to the next source; the fresh
  // lower-case fields stay in the result too.
  it.each([
    [
      'the answer overlays the stored record',
      { UserId: 5, Username: 'c1', City: 'Pune', IsActive: true },
      { UserId: 5, City: 'Mumbai', Balance: 10 },
      { UserId: 5, Username: 'c1', City: 'Mumbai', Balance: 10, IsActive: true },
    ],
    [
      'user_id and is_active stand in for missing UserId and IsActive',
      { UserId: 5, IsActive: true },
      { user_id: 5, is_active: false },
      { UserId: 5, user_id: 5, is_active: false, IsActive: false },
    ],
    [
      'an answer without id or flag keeps the stored ones',
      { UserId: 5, IsActive: true },
      { City: 'Pune' },
      { UserId: 5, IsActive: true, City: 'Pune' },
    ],
  ])('%s', (_name, stored, fresh, merged) => {
    expect(mergeProfile(stored, fresh)).toEqual(merged);
  });
});
