import { calendarDayStart } from '../domain/calendar-date';
import type { Database } from '../store/db';
import { descendantIds, findTradingUser, findUserByLogin, isAdminRole } from '../store/users-store';
import { canActFor, type AuthContext } from './auth';
import { badRequest, notFound, outOfReach } from './errors';

export const isAdmin = (auth: Pick<AuthContext, 'role'>) => isAdminRole(auth.role);

/** The caller and, for an administrator, every user below it. */
export function everyoneInReach(db: Database, auth: AuthContext): number[] {
  return isAdmin(auth) ? [auth.userId, ...descendantIds(db, auth.userId)] : [auth.userId];
}

/** Only the users below an administrator; a client reaches itself. */
export function usersBelow(db: Database, auth: AuthContext): number[] {
  return isAdmin(auth) ? descendantIds(db, auth.userId) : [auth.userId];
}

/**
 * Resolves a user filter of a list read: "self" the caller; "all" the users below an
 * administrator (the pickers offer "self" beside it), a client itself; a number or a login name
 * that one user, after the hierarchy check. Empty means `fallback`, where "all" keeps the caller
 * in: an unfiltered list shows everything the caller may see.
 */
export function resolveUsers(
  db: Database,
  auth: AuthContext,
  value: string | undefined,
  fallback: 'self' | 'all' = 'all',
): number[] {
  const text = (value ?? '').trim();
  if (text === '') return fallback === 'self' ? [auth.userId] : everyoneInReach(db, auth);
  const choice = text;
  if (choice.toLowerCase() === 'self') return [auth.userId];
  if (choice.toLowerCase() === 'all') return usersBelow(db, auth);
  const user = /^\d+$/.test(choice)
    ? findTradingUser(db, Number(choice))
    : findUserByLogin(db, auth.serverId, choice);
  if (!user) throw notFound('User not found');
  if (!canActFor(db, auth, user.id)) throw outOfReach();
  return [user.id];
}

/** A YYYY-MM-DD day as the ISO bounds [start of day, start of next day) in UTC. */
export function dayBounds(
  from: string | undefined,
  to: string | undefined,
): { fromTime?: string; toTime?: string } {
  const bounds: { fromTime?: string; toTime?: string } = {};
  if (from) bounds.fromTime = startOfDay(from, 'from_date');
  if (to)
    bounds.toTime = new Date(Date.parse(startOfDay(to, 'to_date')) + 86_400_000).toISOString();
  return bounds;
}

function startOfDay(day: string, key: string): string {
  const ms = calendarDayStart(day);
  if (ms === undefined) throw badRequest(`${key} must be a date YYYY-MM-DD`);
  return new Date(ms).toISOString();
}

/** Whether a symbol belongs to a script filter: the symbol itself or its script (GOLD for GOLD_MAR26). */
export function matchesScript(
  prices: { instrument(symbol: string): { settingsSymbol: string } | undefined },
  symbol: string,
  filter: string | undefined,
): boolean {
  if (!filter) return true;
  const wanted = filter.toUpperCase();
  return symbol.toUpperCase() === wanted || prices.instrument(symbol)?.settingsSymbol === wanted;
}
