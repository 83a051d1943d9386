import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { mayActFor } from '../domain/hierarchy';
import { sessionExpired, shouldTouch, type SessionPolicy } from '../domain/session-expiry';
import { tokenHash } from '../domain/tokens';
import type { Database } from '../store/db';
import { cached } from '../store/read-cache';
import { stmt } from '../store/statements';
import { ancestorIds, findUserById, type Role, type UserRow } from '../store/users-store';
import { notFound, outOfReach, unauthorized } from './errors';

/** Who is calling: bound from the bearer token by `requireAuth`. */
export interface AuthContext {
  userId: number;
  role: Role;
  parentId: number | null;
  username: string;
  /** The tenant (server) the user belongs to. */
  serverId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthContext;
  }
}

interface SessionUser {
  session_id: number;
  created_at: string;
  last_seen_at: string;
  user_id: number;
  role: Role;
  parent_id: number | null;
  username: string;
  tenant_id: number;
  is_active: number;
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export interface SessionCheck {
  nowMs: () => number;
  policy: SessionPolicy;
}

/** A live session's user, and whether the account is still active. */
export type Authenticated = AuthContext & { active: boolean };

/**
 * Resolves a raw token to its user, or undefined for an unknown, revoked or expired one; keeps
 * `last_seen_at` up to date (cheaply: see `shouldTouch`).
 */
export function authenticateToken(
  db: Database,
  token: string,
  check: SessionCheck,
): Authenticated | undefined {
  const hash = tokenHash(token);
  const session = cached(
    db,
    'session',
    hash,
    () => {
      const row = stmt(
        db,
        `SELECT s.id AS session_id, s.created_at, s.last_seen_at, u.id AS user_id, u.role,
           u.parent_id, u.username, u.tenant_id, u.is_active
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      ).get(hash) as SessionUser | undefined;
      if (!row) return undefined;
      const times = {
        createdAtMs: Date.parse(row.created_at),
        lastSeenAtMs: Date.parse(row.last_seen_at),
      };
      return { row, times };
    },
    false,
  );
  if (!session) return undefined;
  const { row, times } = session;
  const now = check.nowMs();
  if (sessionExpired(times, now, check.policy)) return undefined;
  if (shouldTouch(times.lastSeenAtMs, now, check.policy)) {
    stmt(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(
      new Date(now).toISOString(),
      row.session_id,
    );
  }
  return {
    userId: row.user_id,
    role: row.role,
    parentId: row.parent_id,
    username: row.username,
    serverId: row.tenant_id,
    tokenHash: hash,
    active: row.is_active === 1,
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The caller's own profile stays readable to a switched-off account, so the app sees why. */
    allowInactive?: boolean;
  }
}

/**
 * onRequest hook: 401 unless the request carries a live bearer token of an active account;
 * sets `request.auth`. Callback-style, so a request pays no promise for it.
 */
export function createRequireAuth(db: Database, check: SessionCheck) {
  return function requireAuth(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    const token = bearerToken(request.headers.authorization);
    if (!token) return done(unauthorized('Missing bearer token'));
    const found = authenticateToken(db, token, check);
    if (!found) return done(unauthorized('Invalid or expired token'));
    if (!found.active && request.routeOptions.config.allowInactive !== true) {
      return done(unauthorized('Your account is deactivated'));
    }
    request.auth = {
      userId: found.userId,
      role: found.role,
      parentId: found.parentId,
      username: found.username,
      serverId: found.serverId,
      tokenHash: found.tokenHash,
    };
    done();
  };
}

/** The caller bound by `requireAuth`; a route without it is a programming error, answered 401. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized('Missing bearer token');
  return request.auth;
}

/** The caller's own user row; 404 when the user has gone since the token was issued. */
export function callerRow(db: Database, request: FastifyRequest): UserRow {
  const user = findUserById(db, authOf(request).userId);
  if (!user) throw notFound('User not found');
  return user;
}

export function canActFor(
  db: Database,
  actor: Pick<AuthContext, 'userId' | 'role'>,
  targetUserId: number,
): boolean {
  if (actor.userId === targetUserId) return true;
  return mayActFor(actor, targetUserId, ancestorIds(db, targetUserId));
}

/** 404 for a user that does not exist or is outside the caller's reach. */
export function assertCanActFor(
  db: Database,
  actor: Pick<AuthContext, 'userId' | 'role'>,
  targetUserId: number,
): void {
  if (!findUserById(db, targetUserId)) throw notFound('User not found');
  if (!canActFor(db, actor, targetUserId)) throw outOfReach();
}
