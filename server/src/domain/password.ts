import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// scrypt needs about 128 * N * r bytes; Node refuses more than 32 MiB unless told.
const memoryFor = (N: number, r: number) => 128 * N * r + 16 * 1024 * 1024;

const encode = (N: number, r: number, p: number, salt: Buffer, key: Buffer) =>
  `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;

/** Hashes with scrypt and a fresh salt; the result names its own cost so it can be verified later. */
export async function hashPassword(password: string, N: number, r = 8, p = 1): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r) });
  return encode(N, r, p, salt, key);
}

// Plain script for a worker thread: scrypt on the worker's own thread, off the main one.
const HASH_IN_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const { password, salt, keyLength, options } = workerData;
parentPort.postMessage(scryptSync(password, salt, keyLength, options));
`;

function deriveInWorker(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(HASH_IN_WORKER, {
      eval: true,
      workerData: { password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, options },
    });
    let key: Buffer | undefined;
    worker.once('message', (derived: Uint8Array) => {
      key = Buffer.from(derived);
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      key ? resolve(key) : reject(new Error(`The hashing thread ended (code ${code})`)),
    );
  });
}

/**
 * One password hashed for several accounts at once, each with its own salt. The thread pool takes
 * all but one of its threads' worth, and each of the rest gets a worker thread of its own, so they
 * all run side by side while the main thread stays free (a start loads and builds the server
 * meanwhile) and the pool still has a thread for reading files.
 * Each hash holds about 128 * N * 8 bytes while it runs.
 */
export async function hashPasswords(password: string, count: number, N: number): Promise<string[]> {
  const pooled = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1;
  const options = { N, r: 8, p: 1, maxmem: memoryFor(N, 8) };
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      if (i < pooled) return hashPassword(password, N);
      const salt = randomBytes(SALT_LENGTH);
      return encode(N, 8, 1, salt, await deriveInWorker(password, salt, options));
    }),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the account does not exist, so timing does not reveal it. */
export async function dummyHash(N: number): Promise<string> {
  return hashPassword(randomBytes(12).toString('base64'), N);
}
