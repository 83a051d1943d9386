/*
 * Checks the pure functions behind the user list: card texts and colours, the request path, the
 * unpacking of an answer and the confirmation question. Many cases sit at the edges, where equal,
 * zero, negative or absent values change the result.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  cardFigures,
  confirmMessage,
  listFromAnswer,
  listPath,
  loginLine,
  nameLine,
  type ManagedUser,
} from './user-list-model';

/**
 * Has no Balance, Credit or PLSharing of its own, so a test that leaves them out covers absent
 * figures.
 */
const user = (extra: Partial<ManagedUser> = {}): ManagedUser => ({
  UserId: 7,
  Username: 'client7',
  FirstName: 'asha',
  LastName: 'Rao',
  UserRoleName: 'Client',
  IsActive: true,
  ...extra,
});

describe('a user card', () => {
  it('shows the avatar letter, name and login lines', () => {
    expect([avatarLetter(user()), nameLine(user()), loginLine(user())]).toEqual([
      'A',
      'asha Rao',
      '@client7 (Client)',
    ]);
    expect(avatarLetter(user({ FirstName: '' }))).toBe('U');
  });

  // Balance is compared with credit, and credit with zero. 100 against 100 is not below, so it
  // rises, while 99 falls. With credit 10 alone, the absent balance counts as 0 and falls.
  it.each<[Partial<ManagedUser>, string, string, string]>([
    [{ Balance: 100, Credit: 100 }, 'rising', 'rising', '100'],
    [{ Balance: 99, Credit: 100 }, 'falling', 'rising', '100'],
    [{ Balance: 5, Credit: 0 }, 'rising', 'falling', '0'],
    [{ Balance: -5, Credit: -1 }, 'falling', 'falling', '-1'],
    [{ Credit: 10 }, 'falling', 'rising', '10'],
    [{ Balance: 10 }, 'rising', 'rising', ''],
  ])(
    'figures of %j: balance %s, credit %s shown as %j',
    (figures, balanceStyle, creditStyle, creditText) => {
      const shown = cardFigures(user(figures));
      expect([shown.balance.style, shown.credit.style, shown.credit.text]).toEqual([
        balanceStyle,
        creditStyle,
        creditText,
      ]);
      // The P/L style is fixed, so it holds for each row whatever the figures.
      expect(shown.pl.style).toBe('falling');
    },
  );

  it('shows an absent balance as 0 and the P/L share with a percent sign', () => {
    const shown = cardFigures(user({ PLSharing: 12.5 }));
    expect([shown.balance.text, shown.pl.text]).toEqual(['0', '12.5%']);
  });
});

describe('the list request and answer', () => {
  it.each([
    ['', '/User?page=1&pageSize=50&search='],
    ['a b&c', '/User?page=1&pageSize=50&search=a%20b%26c'],
  ])('search %j asks %s', (search, path) => {
    expect(listPath(search)).toBe(path);
  });

  // An undefined count means no list was found, which is not the same as a list of length 0.
  it.each<[unknown, number | undefined]>([
    [{ Data: [user(), user()], Meta: { TotalPages: 1 } }, 2],
    [[user()], 1],
    [{ message: 'nothing' }, undefined],
    [null, undefined],
  ])('%j gives %s users', (answer, count) => {
    expect(listFromAnswer(answer)?.length).toBe(count);
  });
});

it.each([
  [true, 'Are you sure you want to deactivate user: asha Rao?'],
  [false, 'Are you sure you want to activate user: asha Rao?'],
])('the confirmation for an active user %s reads %j', (active, text) => {
  expect(confirmMessage(user({ IsActive: active }))).toBe(text);
});
