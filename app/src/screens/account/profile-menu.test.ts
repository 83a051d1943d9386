/*
 * Pins down the pure helpers behind the profile menu: which sections and entries a role sees, the
 * hero's name and badge, and which invite link wins. Expected titles are written out in full and
 * in order, so adding, renaming or moving a menu entry means updating the lists here too.
 */
import { describe, expect, it } from 'vitest';
import { heroName, inviteLink, menuSections, roleBadge } from './profile-menu';

/**
 * Reduces the menu to label -> titles. String keys keep insertion order, so `Object.keys` on the
 * result also checks the order of the sections.
 */
const titles = (user: unknown) =>
  Object.fromEntries(menuSections(user).map((s) => [s.label, s.entries.map((e) => e.title)]));

describe('menuSections', () => {
  it('shows a client four sections and only the client reports', () => {
    const menu = titles({ UserRoleName: 'Client' });
    // Both User Management entries are admin-only, so the section ends up empty and is dropped
    // rather than shown as a bare heading.
    expect(Object.keys(menu)).toEqual(['My Information', 'Reports', 'Settings']);
    expect(menu.Reports).toEqual([
      'Generate Bill',
      'Intraday History',
      'Settlements Report',
      'Rejection Log',
      'Delete Trade',
    ]);
    expect(menu['My Information']).toEqual([
      'Profile',
      'Account Summary',
      'Change Password',
      'Invite Friends',
      'Login History',
      'Messages',
    ]);
    expect(menu.Settings).toEqual([
      'Market Timings',
      'Set Quantity Values',
      'Notification Settings',
      'Privacy Policy',
    ]);
  });

  it.each(['Admin', 'SuperAdmin'])('shows %s all sections and all eight reports', (role) => {
    const menu = titles({ UserRoleName: role });
    expect(Object.keys(menu)).toEqual(['User Management', 'My Information', 'Reports', 'Settings']);
    expect(menu['User Management']).toEqual(['Create New User', 'User List']);
    expect(menu.Reports).toEqual([
      'Generate Bill',
      'Weekly Admin',
      'Intraday History',
      'P & L',
      'Settlements Report',
      'Userwise Open Position',
      'Rejection Log',
      'Delete Trade',
    ]);
  });

  // The role match is exact: lower-case `admin` gets the client menu, just like an unknown role or
  // no record.
  it.each([[undefined], [null], [{}], [{ UserRoleName: 'admin' }], [{ UserRoleName: 'Dealer' }]])(
    'treats %j as a client',
    (user) => {
      expect(menuSections(user).map((s) => s.label)).not.toContain('User Management');
    },
  );

  it('gives every entry either a route under /app or the invite action', () => {
    // An administrator's menu is unfiltered, so the loop reaches every entry in the table.
    for (const section of menuSections({ UserRoleName: 'SuperAdmin' })) {
      for (const entry of section.entries) {
        // The pattern allows exactly two segments after `/app`, in lower-case letters and hyphens.
        // An entry with neither action nor route fails too, since undefined cannot match.
        if (entry.action)
          expect(entry).toMatchObject({ title: 'Invite Friends', action: 'invite' });
        else expect(entry.route).toMatch(/^\/app\/[a-z-]+\/[a-z-]+$/);
      }
    }
  });
});

describe('hero', () => {
  // Empty strings count as missing, so the third row falls through to `Username` and "Member".
  it.each([
    [
      { FirstName: 'Asha', LastName: 'Rao', Username: 'c1', UserRoleName: 'Client' },
      'Asha Rao',
      'Client',
    ],
    [{ Username: 'client1', UserRoleName: 'Admin' }, 'client1', 'Admin'],
    [{ FirstName: '', LastName: '', Username: 'client1', UserRoleName: '' }, 'client1', 'Member'],
    [{}, 'User', 'Member'],
    [undefined, 'User', 'Member'],
  ])('%j -> %j with badge %j', (user, name, badge) => {
    expect(heroName(user)).toBe(name);
    expect(roleBadge(user)).toBe(badge);
  });
});

describe('inviteLink', () => {
  const links = { androidStoreLink: 'https://play/app', iosStoreLink: 'https://apple/app' };
  const own = { AndroidLink: 'https://own/android', IOSLink: 'https://own/ios' };
  // `as const` keeps the platforms as literal types, which `inviteLink` requires. The rows with
  // just the other platform's link show that it is not borrowed: the setting is used instead.
  it.each([
    ['android', own, 'https://own/android'],
    ['android', {}, 'https://play/app'],
    ['ios', own, 'https://own/ios'],
    ['ios', { AndroidLink: 'https://own/android' }, 'https://apple/app'],
    ['web', own, 'https://own/android'],
    ['web', { IOSLink: 'https://own/ios' }, 'https://play/app'],
    ['web', undefined, 'https://play/app'],
  ] as const)('on %s with %j shares %s', (platform, user, link) => {
    expect(inviteLink(user, platform, links)).toBe(link);
  });
});
