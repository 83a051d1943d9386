import { isBelow, isAdminRole, findUserById, type UserRow } from '../store/users-store';
import type { Database } from '../store/db';
import type { AuthContext } from './auth';
import { forbidden, notFound, outOfReach } from './errors';

export const NOT_ADMIN = 'Only administrators may manage users';

/** The caller, when it is an administrator; 403 otherwise (the session is barred from the route). */
export function adminCaller(auth: AuthContext): AuthContext {
  if (!isAdminRole(auth.role)) throw forbidden(NOT_ADMIN);
  return auth;
}

/**
 * The user an administrator acts on: it must be strictly below the caller, so an administrator
 * changes neither itself nor a peer nor anyone above it; any other user reads as unknown (404).
 */
export function managedTarget(db: Database, auth: AuthContext, targetId: number): UserRow {
  adminCaller(auth);
  const target = findUserById(db, targetId);
  if (!target) throw notFound('User not found');
  if (!isBelow(db, auth.userId, targetId)) throw outOfReach();
  return target;
}
