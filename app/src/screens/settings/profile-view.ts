/*
 * Turns a loosely typed user record into the finished texts of the profile screen. profileView is
 * the entry point and calls the smaller helpers, each of which copes with missing fields so that
 * the screen needs no checks of its own.
 */
import { groupedUpTo } from '../../core/format';
import type { SessionUser } from '../../core/session-user';

/**
 * Anything but a string becomes empty, so the callers can use charAt and trim without a type
 * check.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function initialsOf(user: SessionUser | undefined): string {
  if (!user) return 'HR';
  // charAt(0) of an empty text is empty, so a sole last name 'Rao' gives 'R'.
  const letters = `${text(user.FirstName).charAt(0)}${text(user.LastName).charAt(0)}`;
  return letters === '' ? 'U' : letters.toUpperCase();
}

export function fullNameOf(user: SessionUser): string {
  // The trim removes the joining space when either name is missing.
  return `${text(user.FirstName)} ${text(user.LastName)}`.trim();
}

/** The hero line: the full name, else the login name, or "User" while there is no record. */
export function displayNameOf(user: SessionUser | undefined): string {
  if (!user) return 'User';
  return fullNameOf(user) || text(user.Username);
}

/** A money figure of the profile: Indian grouping, at most three decimals, "0" when missing. */
export function profileFigure(value: unknown): string {
  return groupedUpTo(value, 3);
}

export interface ProfileView {
  initials: string;
  name: string;
  active: boolean;
  tag: string;
  credit: string;
  balance: string;
  details: readonly { label: string; value: string }[];
}

const orNA = (value: unknown) => {
  // Numbers are turned into text first, so a contact number sent as 98765 is shown and not
  // replaced by 'N/A'.
  const shown = typeof value === 'number' ? String(value) : text(value);
  return shown === '' ? 'N/A' : shown;
};

export function profileView(user: SessionUser | undefined): ProfileView {
  const active = user?.IsActive === true;
  return {
    initials: initialsOf(user),
    name: displayNameOf(user),
    active,
    tag: active ? '● ACTIVE MEMBER' : '● INACTIVE',
    credit: profileFigure(user?.Credit),
    balance: profileFigure(user?.Balance),
    details: [
      { label: 'Full Name', value: user ? fullNameOf(user) : 'N/A' },
      { label: 'Username', value: orNA(user?.Username) },
      { label: 'Contact', value: orNA(user?.ContactNumber) },
      { label: 'App Version', value: '1.0.0' },
    ],
  };
}
