/*
 * Covers password hashes, session tokens and the failed-login lock. The hashing tests run real
 * scrypt, mostly at the low cost of 1024 to stay quick. The lock tests pass the clock in as a
 * number, so nothing has to wait.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { afterFailure, lockSecondsLeft } from './login-guard';
import { hashPassword, hashPasswords, verifyPassword } from './password';
import { newToken, tokenHash } from './tokens';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('demo123', 1024);
    const b = await hashPassword('demo123', 1024);
    expect(a).not.toBe(b);
    // The hash text carries its own parameters between '$' signs, which is how verifyPassword can
    // work from the password and this text alone.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(a).not.toContain('demo123');
    expect(await verifyPassword('demo123', a)).toBe(true);
    expect(await verifyPassword('demo124', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('reads the cost from the stored hash, so a lower test cost still verifies', async () => {
    const strong = await hashPassword('pw', 2 ** 17);
    // 2 ** 17 is 131072. No cost is passed to verifyPassword below, so it must come from this
    // field.
    expect(strong.split('$')[1]).toBe('131072');
    expect(await verifyPassword('pw', strong)).toBe(true);
  });

  // Empty text, no separators, a cost that is not a number, another scheme, and a text that ends
  // before the salt. Each must resolve to false; a rejected promise would fail the test.
  it.each(['', 'plain', 'scrypt$x$8$1$AA$AA', 'bcrypt$1$2$3$4$5', 'scrypt$1024$8$1$'])(
    'refuses the malformed hash %j',
    async (stored) => {
      expect(await verifyPassword('pw', stored)).toBe(false);
    },
  );
});

describe('tokens', () => {
  it('are 256 random bits, kept only as a SHA-256 hash', () => {
    const token = newToken();
    // 32 bytes x 8 = 256 bits.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    // Unlike a password hash this one has no salt: equal tokens must give equal hashes, or a
    // session could not be found by its hash.
    expect(tokenHash(token)).toBe(tokenHash(token));
  });

  // Sessions stored by earlier versions are found by this hash: it must stay SHA-256 of the UTF-8 text.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['€', createHash('sha256').update('€', 'utf8').digest('hex')],
  ])('hashes %s as SHA-256 hex', (token, digest) => {
    expect(tokenHash(token)).toBe(digest);
  });
});

describe('failed-login lock', () => {
  // With the clock at 1000000, the third failure locks until 1000000 + 60000 = 1060000 and sets
  // the count back to 0.
  const policy = { limit: 3, lockMs: 60_000 };
  it.each([
    [
      { failures: 0, lockedUntilMs: 0 },
      { failures: 1, lockedUntilMs: 0 },
    ],
    [
      { failures: 1, lockedUntilMs: 0 },
      { failures: 2, lockedUntilMs: 0 },
    ],
    [
      { failures: 2, lockedUntilMs: 0 },
      { failures: 0, lockedUntilMs: 1_060_000 },
    ],
    // A lock that ran out starts the count again.
    [
      { failures: 0, lockedUntilMs: 999_000 },
      { failures: 1, lockedUntilMs: 0 },
    ],
  ])('after %o a failure gives %o', (state, next) => {
    expect(afterFailure(state, 1_000_000, policy)).toEqual(next);
  });

  // Part of a second rounds up, so 1 ms left still reads as 1. A lock ending exactly now is over.
  it.each([
    [1_060_000, 60],
    [1_000_001, 1],
    [1_000_000, 0],
    [0, 0],
  ])('a lock until %i leaves %i seconds', (until, seconds) => {
    expect(lockSecondsLeft({ failures: 0, lockedUntilMs: until }, 1_000_000)).toBe(seconds);
  });
});

describe('hashes for several accounts at once', () => {
  // Includes a single account and odd counts, so the result must match the count asked for and not
  // some fixed group size.
  it.each([1, 5, 7])('gives %i verifiable hashes, each with its own salt', async (count) => {
    const hashes = await hashPasswords('demo123', count, 1024);
    expect(hashes).toHaveLength(count);
    // Field 4 is the salt; a set as large as the count means that no two accounts share one, even
    // with the same password.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(count);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(await verifyPassword('demo123', hash)).toBe(true);
      // A prefix of the right password must fail too.
      expect(await verifyPassword('demo12', hash)).toBe(false);
    }
  });
});
