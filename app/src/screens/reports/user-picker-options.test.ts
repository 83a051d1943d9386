/*
 * Checks the user picker's rules as pure functions, without drawing a component: which options
 * each role gets, which value comes first, what choice a value turns into, and when the picker
 * chooses or hides by itself. The cases share two listed users and a signed-in user who is by
 * default the first of them, so the own entry can be seen to drop out or stay.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../../core/session-user';
import {
  autoChoice,
  initialValue,
  pickerHidden,
  pickerOptions,
  resolveChoice,
} from './user-picker-options';

const users = [
  { user_id: 11, user_name: 'client1', name: 'Asha' },
  { user_id: 12, user_name: 'client2', name: 'Ravi' },
];
/**
 * The id stays 11 whatever login is given, since the options compare logins and not ids:
 * 'superadmin' matches no listed user, so both entries remain.
 */
const as = (role: string, Username = 'client1'): SessionUser => ({
  UserId: 11,
  Username,
  FirstName: 'Asha',
  UserRoleName: role,
});

describe('user picker options by role', () => {
  it.each([
    ['a client', as('Client'), ['all:All User', 'self:Self (Client)', 'client2:Ravi (client2)']],
    [
      'a super administrator',
      as('SuperAdmin', 'superadmin'),
      [
        'all:All User',
        'self:Self (SuperAdmin)',
        'client1:Asha (client1)',
        'client2:Ravi (client2)',
      ],
    ],
    // An "Admin" is never offered Self, and with Self on offer no own entry shows either.
    ['an administrator', as('Admin', 'client1'), ['all:All User', 'client2:Ravi (client2)']],
    ['a user without a role', as(''), ['all:All User', 'self:Self', 'client2:Ravi (client2)']],
  ])('for %s with all and self', (_who, user, expected) => {
    // Value and label are joined into one string, so each case checks order, value and label at
    // once. The Admin case loses client1 although Self is missing too, because dropping the own
    // entry depends on includeSelf and not on the role.
    const options = pickerOptions({ includeAll: true, includeSelf: true, user, users });
    expect(options.map((o) => `${o.value}:${o.label}`)).toEqual(expected);
  });

  it('keeps the own entry when self is not on offer', () => {
    const options = pickerOptions({
      includeAll: false,
      includeSelf: false,
      user: as('Client'),
      users,
    });
    expect(options.map((o) => o.value)).toEqual(['client1', 'client2']);
  });
});

describe('the picker value and the choice handed on', () => {
  it.each<[string | undefined, string | undefined, boolean, boolean, string | undefined]>([
    ['self', 'client2', true, true, 'self'],
    [undefined, 'client2', true, true, 'client2'],
    [undefined, undefined, true, true, 'all'],
    [undefined, undefined, false, true, 'self'],
    [undefined, undefined, false, false, undefined],
  ])(
    'current %s, default %s, all %s, self %s start at %s',
    (current, fallback, all, self, expected) => {
      // Precedence runs current, default, all, self: the first case has all four at hand and
      // 'self' wins as the current value.
      expect(initialValue(current, fallback, all, self)).toBe(expected);
    },
  );

  it.each([
    ['self', { user_id: 11, user_name: 'client1', name: 'Asha' }],
    ['all', { user_id: 'all', user_name: 'all', name: 'All' }],
    ['client2', users[1]],
    ['nobody', undefined],
  ])('resolves %s', (value, choice) => {
    expect(resolveChoice(value, as('Client'), users)).toEqual(choice);
  });

  it('has no self choice without a stored user, and names it by login without a first name', () => {
    expect(resolveChoice('self', undefined, users)).toBeUndefined();
    expect(resolveChoice('self', { UserId: 3, Username: 'x' }, users)).toEqual({
      user_id: 3,
      user_name: 'x',
      name: 'x',
    });
  });

  it.each<[typeof users, boolean, boolean, string | undefined]>([
    [[users[0]], false, false, 'client1'],
    [[users[0]], true, false, undefined],
    [[users[0]], false, true, undefined],
    [users, false, false, undefined],
  ])('chooses the only user by itself (%#)', (list, all, self, expected) => {
    // Reading the login through ?. lets undefined stand for no choice, as with two users or with
    // all or self on offer.
    expect(autoChoice(list, all, self)?.user_name).toBe(expected);
  });

  it.each([
    [false, [], false, false, true],
    [true, [], false, false, false],
    [false, [], true, false, false],
    [false, users, false, false, false],
  ])(
    'hides itself only once an empty list has loaded with nothing else to offer (%#)',
    (loading, list, all, self, hidden) => {
      // Each case after the first changes one input of the hidden one: loading, all on offer, or a
      // list with users.
      expect(
        pickerHidden({ loading, users: list, includeAll: all, includeSelf: self, user: undefined }),
      ).toBe(hidden);
    },
  );
});
