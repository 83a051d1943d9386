import type { Clock } from '../clock';
import type { Config } from '../config';
import { afterFailure, lockSecondsLeft } from '../domain/login-guard';
import { plainText } from '../domain/plain-text';
import { RateLimiter, Slots } from '../domain/rate-limit';
import { dummyHash, hashPassword, verifyPassword } from '../domain/password';
import { passwordChangeProblem, type PasswordChange } from '../domain/password-rules';
import { newToken, tokenHash } from '../domain/tokens';
import type { Database } from '../store/db';
import { clearGuard, guardState, recordLoginAttempt, saveGuardState } from '../store/login-store';
import { insertSession, revokeOtherSessions, revokeSession } from '../store/sessions-store';
import {
  findTenantByCode,
  findTenantById,
  findUserById,
  findUserByLogin,
  updatePasswordHash,
  type TenantRow,
  type UserRow,
} from '../store/users-store';

/** A sign-in as the device describes it; the texts are stored cut to their columns' lengths. */
export interface SignInRequest {
  /** The server code of the path; `serverId` from the body wins when it is given. */
  serverCode: string;
  serverId?: number | string | null;
  username: string;
  password: string;
  ipAddress: string;
  deviceName?: string | null;
  userAgent?: string | null;
  platform?: string | null;
  browser?: string | null;
}

/** How a sign-in ended; every attempt is in the login history, whatever its outcome. */
export type SignInOutcome =
  | { kind: 'signed-in'; token: string; user: UserRow }
  | { kind: 'missing-credentials' }
  | { kind: 'unknown-server' }
  | { kind: 'locked'; secondsLeft: number }
  /** Too many attempts from the address or in all, or every hashing slot taken: no hash was run. */
  | { kind: 'throttled'; secondsLeft: number }
  | { kind: 'invalid-credentials' }
  | { kind: 'deactivated' };

export type PasswordChangeOutcome =
  { kind: 'changed' } | { kind: 'refused'; reason: string } | { kind: 'unknown-user' };

export interface AccountsDeps {
  db: Database;
  clock: Clock;
  config: Pick<Config, 'scryptN' | 'loginFailureLimit' | 'loginLockSeconds' | 'loginFlood'>;
  /** Called after a token was revoked, so nothing bound with it keeps receiving. */
  sessionRevoked: (tokenHash: string) => void;
}

export const INVALID_LOGIN = 'Invalid username or password';

/** Password checks one address may have running or waiting at a time. */
const HASHES_PER_ADDRESS = 2;

// Free text from an anonymous caller ends up in the account's login history.
const cut = (value: string | null | undefined, max = 300) => plainText(value ?? '', max);

function resolveTenant(db: Database, serverCode: string, serverId: unknown): TenantRow | undefined {
  if (serverId === undefined || serverId === null || serverId === '')
    return findTenantByCode(db, serverCode);
  const id =
    typeof serverId === 'number'
      ? serverId
      : /^\d+$/.test(String(serverId))
        ? Number(serverId)
        : NaN;
  return Number.isSafeInteger(id) ? findTenantById(db, id) : undefined;
}

/** Signing in and out, and changing a password: the lockout, the login history and the sessions. */
export class Accounts {
  private fakeHash: Promise<string> | undefined;
  private readonly perAddress: RateLimiter;
  private readonly overall: RateLimiter;
  /** A password hash takes a large block of memory and a thread: only so many run at once. */
  private readonly hashing: Slots;
  /** Checks running or waiting per address: one address cannot fill the queue for everyone. */
  private readonly checking = new Map<string, number>();

  constructor(private readonly deps: AccountsDeps) {
    const flood = deps.config.loginFlood;
    this.perAddress = new RateLimiter({ perMinute: flood.perAddressPerMinute });
    this.overall = new RateLimiter({ perMinute: flood.overallPerMinute });
    this.hashing = new Slots(flood.concurrentHashes, flood.hashQueue);
  }

  async signIn(request: SignInRequest): Promise<SignInOutcome> {
    const { db, clock, config } = this.deps;
    const username = request.username.trim();
    const now = clock.now();
    // Before anything costly, and before anything is written: a flood stops here.
    const wait = this.perAddress.take(request.ipAddress, now) || this.overall.take('all', now);
    if (wait > 0) return { kind: 'throttled', secondsLeft: wait };
    const attempt = {
      username: cut(username, 100),
      ipAddress: request.ipAddress,
      deviceName: cut(request.deviceName),
      userAgent: cut(request.userAgent, 500),
      platform: cut(request.platform, 100),
      browser: cut(request.browser, 100),
      at: new Date(now).toISOString(),
    };
    const tenant = resolveTenant(db, request.serverCode, request.serverId);
    // Every attempt is recorded, refused ones too; tenant and user stay null where unknown.
    const failed = (failureReason: string, userId: number | null = null) =>
      recordLoginAttempt(db, {
        ...attempt,
        tenantId: tenant?.id ?? null,
        userId,
        status: 'Failed',
        failureReason,
      });
    if (username === '' || request.password === '') {
      const named = tenant && username !== '' ? findUserByLogin(db, tenant.id, username) : null;
      failed('Username and password are required', named?.id ?? null);
      return { kind: 'missing-credentials' };
    }
    if (!tenant || tenant.is_active !== 1) {
      failed('Server not found');
      return { kind: 'unknown-server' };
    }

    // Failures count per account and address: a stranger's guesses lock the stranger out, not
    // the owner on their own device.
    const accountKey = `${tenant.id}:${username.toLowerCase()}@${request.ipAddress}`;
    const guard = guardState(db, accountKey);
    const user = findUserByLogin(db, tenant.id, username);
    const locked = lockSecondsLeft(guard, now);
    if (locked > 0) {
      recordLoginAttempt(db, {
        ...attempt,
        tenantId: tenant.id,
        userId: user?.id ?? null,
        status: 'Locked',
        failureReason: 'Too many failed attempts',
      });
      return { kind: 'locked', secondsLeft: locked };
    }

    // Count the attempt as failed before the (slow) check, in the same synchronous step as the
    // lock test: parallel attempts then cannot all slip past the limit.
    saveGuardState(
      db,
      accountKey,
      afterFailure(guard, now, {
        limit: config.loginFailureLimit,
        lockMs: config.loginLockSeconds * 1000,
      }),
    );
    this.fakeHash ??= dummyHash(config.scryptN);
    const fakeHash = this.fakeHash;
    const address = request.ipAddress;
    const mine = this.checking.get(address) ?? 0;
    let valid: boolean | undefined;
    if (mine < HASHES_PER_ADDRESS) {
      this.checking.set(address, mine + 1);
      try {
        valid = await this.hashing.run(async () =>
          verifyPassword(request.password, user?.password_hash ?? (await fakeHash)),
        );
      } finally {
        const left = (this.checking.get(address) ?? 1) - 1;
        if (left > 0) this.checking.set(address, left);
        else this.checking.delete(address);
      }
    }
    if (valid === undefined) {
      // Not judged: the counted failure is taken back, since no password was checked.
      saveGuardState(db, accountKey, guard);
      return { kind: 'throttled', secondsLeft: 1 };
    }
    if (!user || !valid) {
      failed(INVALID_LOGIN, user?.id ?? null);
      return { kind: 'invalid-credentials' };
    }
    clearGuard(db, accountKey);
    if (user.is_active !== 1) {
      failed('Account is deactivated', user.id);
      return { kind: 'deactivated' };
    }
    const token = newToken();
    db.transaction(() => {
      insertSession(db, tokenHash(token), user.id, attempt.at);
      recordLoginAttempt(db, {
        ...attempt,
        tenantId: tenant.id,
        userId: user.id,
        status: 'Success',
        failureReason: '',
      });
    })();
    return { kind: 'signed-in', token, user };
  }

  /** Ends the session of a raw token; an unknown or revoked one changes nothing. */
  signOut(token: string): void {
    const hash = tokenHash(token);
    if (revokeSession(this.deps.db, hash, this.isoNow())) this.deps.sessionRevoked(hash);
  }

  /** Changes the user's password; every other session of the user ends, `keepTokenHash` stays. */
  async changePassword(
    userId: number,
    keepTokenHash: string,
    change: PasswordChange,
  ): Promise<PasswordChangeOutcome> {
    const { db, config } = this.deps;
    const problem = passwordChangeProblem(change);
    if (problem) return { kind: 'refused', reason: problem };
    const user = findUserById(db, userId);
    if (!user) return { kind: 'unknown-user' };
    if (!(await verifyPassword(change.current_password, user.password_hash))) {
      return { kind: 'refused', reason: 'Current password is incorrect' };
    }
    const hash = await hashPassword(change.new_password, config.scryptN);
    const now = this.isoNow();
    // Whoever holds another session may have learnt the old password: only this one stays.
    const revoked = db.transaction(() => {
      updatePasswordHash(db, user.id, hash, now);
      return revokeOtherSessions(db, user.id, keepTokenHash, now);
    })();
    for (const h of revoked) this.deps.sessionRevoked(h);
    return { kind: 'changed' };
  }

  private isoNow(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }
}
