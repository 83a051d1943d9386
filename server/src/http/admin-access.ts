import { isBelow, isAdminRole, findUserById, type UserRow } from '../store/users-store';
import type { Database } from '../store/db';
import type { AuthContext } from './auth';
import { forbidden, notFound } from './errors';

export const NOT_ADMIN = 'Only administrators may manage users';
export const NOT_BELOW = 'You can only manage users below you';

/** The caller, when it is an administrator; 403 otherwise. */
export function adminCaller(auth: AuthContext): AuthContext {
  if (!isAdminRole(auth.role)) throw forbidden(NOT_ADMIN);
  return auth;
}

/**
 * The user an administrator acts on: it must be strictly below the caller, so an administrator
 * changes neither itself nor a peer nor anyone above it. A client learns nothing about ids.
 */
export function managedTarget(db: Database, auth: AuthContext, targetId: number): UserRow {
  adminCaller(auth);
  const target = findUserById(db, targetId);
  if (!target) throw notFound('User not found');
  if (!isBelow(db, auth.userId, targetId)) throw forbidden(NOT_BELOW);
  return target;
}
