/*
 * Covers the profile texts: the fallbacks for initials and name, the grouping of money figures,
 * and the detail rows with and without a user record.
 */
import { describe, expect, it } from 'vitest';
import { profileFigure, profileView } from './profile-view';

describe('profile view', () => {
  // No record gives 'HR' and 'User', while a record without first and last name gives 'U' and the
  // login name.
  it.each([
    [undefined, 'HR', 'User'],
    [{ FirstName: 'asha', LastName: 'rao' }, 'AR', 'asha rao'],
    [{ FirstName: 'Asha', Username: 'client1' }, 'A', 'Asha'],
    [{ LastName: 'Rao' }, 'R', 'Rao'],
    [{ Username: 'client1' }, 'U', 'client1'],
    [{ FirstName: '', LastName: '', Username: 'client1' }, 'U', 'client1'],
  ])('%j → initials %j, name %j', (user, initials, name) => {
    const view = profileView(user);
    expect([view.initials, view.name]).toEqual([initials, name]);
  });

  // Three decimals are kept with rounding, so 0.0005 becomes 0.001; numeric text is accepted, and
  // anything unreadable shows as 0.
  it.each<[unknown, string]>([
    [100000, '1,00,000'],
    [1234567.5, '12,34,567.5'],
    [10.12345, '10.123'],
    [0.0005, '0.001'],
    [-2500.25, '-2,500.25'],
    ['500000', '5,00,000'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['x', '0'],
  ])('figure %j → %j', (value, shown) => {
    expect(profileFigure(value)).toBe(shown);
  });

  it('tells active from inactive and fills missing details', () => {
    const active = profileView({ IsActive: true, Username: 'c1', ContactNumber: '98765' });
    expect([active.tag, active.active]).toEqual(['● ACTIVE MEMBER', true]);
    // A record without names leaves Full Name empty; 'N/A' in that row is for an absent record.
    expect(active.details).toEqual([
      { label: 'Full Name', value: '' },
      { label: 'Username', value: 'c1' },
      { label: 'Contact', value: '98765' },
      { label: 'App Version', value: '1.0.0' },
    ]);
    const none = profileView(undefined);
    expect([none.tag, none.active, none.credit, none.balance]).toEqual([
      '● INACTIVE',
      false,
      '0',
      '0',
    ]);
    expect(none.details.map((d) => d.value)).toEqual(['N/A', 'N/A', 'N/A', '1.0.0']);
    // Only `IsActive` decides the tag; the lower-case key is ignored.
    expect(profileView({ IsActive: false, is_active: true }).tag).toBe('● INACTIVE');
  });
});
