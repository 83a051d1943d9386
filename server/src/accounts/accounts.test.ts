/*
 * Tests signing in, lockout and session handling against a seeded database and a clock the tests
 * move by hand. One database and one Accounts instance serve all tests, so login history, failure
 * counts and passwords carry over from one to the next. For that reason the tests compare only new
 * history rows, undo changes to users or use different accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../domain/tokens';
import { findLiveSession } from '../store/sessions-store';
import { openSeededDb, type SeededDb } from '../test-support/seeded-db';
import { Accounts, type SignInRequest } from './accounts';

let s: SeededDb;
let accounts: Accounts;
/**
 * Collects the token hashes reported as revoked, standing in for whatever would drop their
 * connections.
 */
const revoked: string[] = [];

beforeAll(async () => {
  s = await openSeededDb();
  accounts = new Accounts({
    db: s.db,
    clock: s.clock,
    config: { ...s.config, loginFailureLimit: 3, loginLockSeconds: 60 },
    sessionRevoked: (hash) => revoked.push(hash),
  });
});
afterAll(() => s.close());

/**
 * A sign-in that succeeds as it stands; each test overrides only the part it wants to go wrong.
 */
const attempt = (overrides: Partial<SignInRequest> = {}): SignInRequest => ({
  serverCode: 'TALVORA',
  username: 'client1',
  password: s.config.demoPassword,
  ipAddress: '127.0.0.1',
  deviceName: 'Pixel',
  ...overrides,
});

/**
 * Rows come oldest first, so the last one is the latest attempt. The name is matched as it was
 * typed at sign-in, known user or not.
 */
const history = (username: string) =>
  s.sql<{ status: string; failure_reason: string }>(
    'SELECT status, failure_reason FROM login_history WHERE username = ? ORDER BY id',
    username,
  );

describe('signing in', () => {
  it('opens a session for the right password and records the attempt', async () => {
    const outcome = await accounts.signIn(attempt());
    expect(outcome.kind).toBe('signed-in');
    // Narrows the union for the compiler, so the token and user can be read below; the expectation
    // above has already failed for any other kind.
    if (outcome.kind !== 'signed-in') return;
    expect(outcome.user.username).toBe('client1');
    // Sessions are stored under the token's hash, so the raw token has to be hashed before the
    // lookup.
    expect(findLiveSession(s.db, tokenHash(outcome.token))?.user_id).toBe(outcome.user.id);
    expect(history('client1').at(-1)).toEqual({ status: 'Success', failure_reason: '' });
  });

  it.each<[string, Partial<SignInRequest>, string, string]>([
    [
      'an empty password',
      { password: '' },
      'missing-credentials',
      'Username and password are required',
    ],
    ['an unknown server', { serverCode: 'NOWHERE' }, 'unknown-server', 'Server not found'],
    [
      'a wrong password',
      { password: 'wrong' },
      'invalid-credentials',
      'Invalid username or password',
    ],
    [
      'an unknown user',
      { username: 'nobody' },
      'invalid-credentials',
      'Invalid username or password',
    ],
  ])('refuses %s and records why', async (_name, overrides, kind, reason) => {
    const username = overrides.username ?? 'client1';
    // Earlier tests leave rows for the same name, so only those added after this count are
    // compared. That also proves each refusal writes exactly one row.
    const before = history(username).length;
    expect((await accounts.signIn(attempt(overrides))).kind).toBe(kind);
    expect(history(username).slice(before)).toEqual([{ status: 'Failed', failure_reason: reason }]);
  });

  // A wrong password gets the usual answer, so only someone who knows the password learns that the
  // account is deactivated.
  it('refuses a deactivated account only after the password is right', async () => {
    s.sql("UPDATE users SET is_active = 0 WHERE username = 'client2'");
    try {
      expect((await accounts.signIn(attempt({ username: 'client2', password: 'x' }))).kind).toBe(
        'invalid-credentials',
      );
      expect((await accounts.signIn(attempt({ username: 'client2' }))).kind).toBe('deactivated');
    } finally {
      // Restored even when an expectation fails, since the database is shared with the other
      // tests.
      s.sql("UPDATE users SET is_active = 1 WHERE username = 'client2'");
    }
  });

  it('locks an account after the limit of failures in a row, until the lock runs out', async () => {
    const client3 = attempt({ username: 'CLIENT3' });
    // The third failure sets the lock but is itself still answered as invalid credentials; the
    // lock shows from the fourth attempt on.
    for (let i = 0; i < 3; i += 1) {
      expect((await accounts.signIn({ ...client3, password: 'wrong' })).kind).toBe(
        'invalid-credentials',
      );
    }
    // Locked even for the right password, whatever the case of the name.
    expect(await accounts.signIn(attempt({ username: 'client3' }))).toEqual({
      kind: 'locked',
      secondsLeft: 60,
    });
    // The refused attempt was typed in lower case, so its row is found under client3 and not under
    // CLIENT3.
    expect(history('client3').at(-1)).toEqual({
      status: 'Locked',
      failure_reason: 'Too many failed attempts',
    });
    // Exactly the 60 seconds of the lock, so it has just run out.
    s.clock.advance(60_000);
    expect((await accounts.signIn(client3)).kind).toBe('signed-in');
  });
});

describe('sessions', () => {
  it('signs out one token, and a password change ends every other session of the user', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const outcome = await accounts.signIn(attempt());
      if (outcome.kind === 'signed-in') tokens.push(outcome.token);
    }
    const [kept, other, signedOut] = tokens;
    const live = (token: string) => findLiveSession(s.db, tokenHash(token)) !== undefined;
    const userId = s.userId('client1');
    // Emptied in place, because the callback given to Accounts keeps pushing to this same array.
    revoked.length = 0;

    accounts.signOut(signedOut);
    // An unknown token ends no session, so it must not be reported as revoked either.
    accounts.signOut('not-a-token');
    expect(revoked).toEqual([tokenHash(signedOut)]);

    expect(
      await accounts.changePassword(userId, tokenHash(kept), {
        current_password: 'wrong',
        new_password: 'secret2',
        confirm_password: 'secret2',
      }),
    ).toEqual({ kind: 'refused', reason: 'Current password is incorrect' });
    expect(
      await accounts.changePassword(userId, tokenHash(kept), {
        current_password: s.config.demoPassword,
        new_password: 'secret2',
        confirm_password: 'secret2',
      }),
    ).toEqual({ kind: 'changed' });
    // The kept session made the change and survives it, the other is ended by it, and the third
    // was already signed out.
    expect([live(kept), live(other), live(signedOut)]).toEqual([true, false, false]);
    expect(revoked).toContain(tokenHash(other));
    // The account keeps the new password from here on, so a later test can't sign client1 in with
    // the demo password.
    expect((await accounts.signIn(attempt({ password: 'secret2' }))).kind).toBe('signed-in');
  });
});
