/*
 * Checks the pure routing rules as tables of plain values, with no router or storage involved. The
 * path and a sign-in flag decide between login, tabs, a redirect or nothing; stored text decides
 * the flag; role and stored key decide the menu lock.
 */
import { describe, expect, it } from 'vitest';
import { isMenuLocked, isSignedIn, TABS, topRoute } from './route-decisions';

// `/application` yields nothing because the prefix test includes the slash after `/app`, and
// `/login/extra` because login is matched as a whole path.
describe('topRoute', () => {
  it.each([
    ['/', false, { kind: 'redirect', to: '/login' }],
    ['/', true, { kind: 'redirect', to: '/app/quotes' }],
    ['/login', false, { kind: 'login' }],
    ['/login', true, { kind: 'login' }],
    ['/app', true, { kind: 'tabs' }],
    ['/app/funds', true, { kind: 'tabs' }],
    ['/app/funds', false, { kind: 'redirect', to: '/login' }],
    ['/app/user-management/script-qty', false, { kind: 'redirect', to: '/login' }],
    ['/application', true, { kind: 'nothing' }],
    ['/login/extra', false, { kind: 'nothing' }],
    ['/elsewhere', true, { kind: 'nothing' }],
  ])('%s (signed in: %s)', (path, signedIn, route) => {
    expect(topRoute(path, signedIn)).toEqual(route);
  });
});

describe('isSignedIn', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (value, expected) => {
    expect(isSignedIn(value)).toBe(expected);
  });
});

// Roles are compared exactly, so `admin` in lower case is not locked even with no key stored.
describe('isMenuLocked', () => {
  it.each([
    ['SuperAdmin', null, true],
    ['Admin', null, true],
    ['Admin', 'false', true],
    ['Admin', 'true', false],
    ['SuperAdmin', 'true', false],
    ['Client', null, false],
    [undefined, null, false],
    ['admin', null, false],
  ])('role %j with menuUnlocked %j -> locked %s', (role, key, locked) => {
    expect(isMenuLocked(role, key)).toBe(locked);
  });
});

it('the tab bar has the five tabs in order', () => {
  expect(TABS.map((t) => [t.label, t.href])).toEqual([
    ['Quotes', '/app/quotes'],
    ['Trade', '/app/trade'],
    ['Position', '/app/position'],
    ['Funds', '/app/funds'],
    ['Reports', '/app/reports'],
  ]);
});
