import { hash, randomBytes } from 'node:crypto';

/** A bearer token of 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash (one-shot: every request pays it, a Hash object costs more). */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
