/*
 * Checks how the login route holds up under many attempts: limits per address and overall, a
 * bounded number of password hashes at once, and a lock after repeated failures. Each test starts
 * its own server through `serve` with only the limit under test lowered, and `afterEach` closes
 * it. Logins go out from different loopback addresses, which the server sees as different callers.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startTestServer,
  type TestServer,
  type TestServerOverrides,
} from '../test-support/test-server';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no server is closed a second time after
  // a later test.
  for (const s of servers.splice(0)) await s.close();
});

async function serve(overrides: TestServerOverrides): Promise<TestServer> {
  const server = await startTestServer({ simulate: false, ...overrides });
  servers.push(server);
  return server;
}

/**
 * The rate limits are far above what a test sends, so a 429 comes from the one limit the test
 * lowers.
 */
const flood = (over: Partial<TestServer['config']['loginFlood']>) => ({
  perAddressPerMinute: 1000,
  overallPerMinute: 1000,
  concurrentHashes: 4,
  hashQueue: 100,
  ...over,
});

interface Answer {
  status: number;
  retryAfter: string | undefined;
  message: string;
}

/** A login sent from one of the loopback addresses (127.0.0.x), as if from another machine. */
function login(server: TestServer, from: string, username: string, password: string) {
  const { hostname, port } = new URL(server.baseUrl);
  const body = JSON.stringify({ username, password, server_id: null });
  return new Promise<Answer>((resolve, reject) => {
    // `node:http` is used because it can bind the outgoing socket to a `localAddress`, which
    // `fetch` has no option for.
    const req = request(
      {
        host: hostname,
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/TALVORA/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            message: (JSON.parse(text) as { message?: string }).message ?? '',
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `pluck` makes `get` return the bare count instead of a row object.
 */
const history = (server: TestServer) =>
  server.app.ctx.db.prepare('SELECT COUNT(*) FROM login_history').pluck().get();

describe('a login flood', () => {
  it('is limited per address before any password is checked; other addresses sign in', async () => {
    // Five wrong guesses use up the address's minute. The sixth attempt has the right password and
    // still gets 429, so the limit comes before the password check.
    const server = await serve({ loginFlood: flood({ perAddressPerMinute: 5 }) });
    for (let i = 0; i < 5; i += 1) {
      expect((await login(server, '127.0.0.2', `guess-${i}`, 'x')).status).toBe(401);
    }
    const written = history(server);
    const limited = await login(server, '127.0.0.2', 'client1', 'demo123');
    expect(limited).toMatchObject({
      status: 429,
      message: 'Too many login attempts. Try again shortly.',
    });
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // Refused on the cheap path: not even written down.
    expect(history(server)).toBe(written);
    expect((await login(server, '127.0.0.3', 'client1', 'demo123')).status).toBe(200);
  });

  it('is limited overall, whatever the addresses', async () => {
    // Every attempt has its own address, so only the overall limit can stop it: four pass to the
    // password check, the last two do not. Sending them one by one keeps the order of statuses
    // fixed.
    const server = await serve({ loginFlood: flood({ overallPerMinute: 4 }) });
    const answers = [];
    for (let i = 0; i < 6; i += 1) {
      answers.push((await login(server, `127.0.0.${10 + i}`, `guess-${i}`, 'x')).status);
    }
    expect(answers).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it.each([
    ['from many addresses, beyond the slots and their queue', (i: number) => `127.0.0.${20 + i}`],
    ['from one address, beyond its own two', () => '127.0.0.2'],
  ])('answers checks %s with 429 at once', async (_label, from) => {
    // The costly hash keeps the single slot busy while the other requests arrive: one runs, one
    // waits, and the rest are turned away.
    const server = await serve({
      scryptN: 2 ** 14,
      loginFlood: flood({ concurrentHashes: 1, hashQueue: 1 }),
    });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(server, from(i), `guess-${i}`, 'x')),
    );
    // Which of the twelve gets the slot is not fixed, so the test asks only that both statuses
    // occur.
    const statuses = answers.map((a) => a.status);
    expect(statuses).toContain(401);
    expect(statuses).toContain(429);
    expect(answers.find((a) => a.status === 429)!.retryAfter).toBe('1');
    // A throttled attempt checked no password, so it counts as no failure either.
    expect((await login(server, '127.0.0.2', 'client1', 'demo123')).status).toBe(200);
  });
});

describe('failed logins lock an account per address', () => {
  it("cannot be used by a stranger to lock the owner out of the owner's own device", async () => {
    // With a failure limit of 3 and wide flood limits, the 429 below comes from the failures; its
    // message tells it from the flood's 429.
    const server = await serve({ loginFailureLimit: 3, loginFlood: flood({}) });
    for (let i = 0; i < 3; i += 1) await login(server, '127.0.0.9', 'client1', 'wrong');
    const stranger = await login(server, '127.0.0.9', 'client1', 'demo123');
    expect(stranger.status).toBe(429);
    expect(stranger.message).toMatch(/^Too many failed login attempts/);
    expect((await login(server, '127.0.0.1', 'client1', 'demo123')).status).toBe(200);
  });
});
