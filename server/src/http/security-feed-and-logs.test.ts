/*
 * Exercises over real connections what a caller must not get: another user's feed events, files
 * outside the app folder, and secrets in the log. The feed tests share one server and drive it by
 * hand, raising user events and price ticks themselves. The static-file test and the first log
 * test start servers of their own in temporary folders, and the last one runs the real entry point
 * as a child process and reads its output. A check that something did not arrive always follows an
 * answer or event that shows the server got that far.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { apiCall } from '../test-support/api-client';
import { connectFeed, type FeedClient } from '../test-support/feed-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * Two levels up from this folder is the server package, from which the last test builds its paths.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

let server: TestServer;
const open: FeedClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ simulate: false, loginFailureLimit: 3, loginLockSeconds: 300 });
});
afterEach(() => {
  // `splice(0)` hands over the clients and empties the list in one step, so a later test does not
  // close them again.
  for (const c of open.splice(0)) c.close();
});
afterAll(() => server.close());

describe('the feed binding', () => {
  function feed(auth?: Record<string, unknown>): FeedClient {
    const c = connectFeed(server.baseUrl, auth);
    open.push(c);
    return c;
  }

  /** Raises a user event for every seeded user. */
  const notifyEveryone = () => {
    for (const id of [1, 2, 3, 4, 5]) {
      // The payload carries the id it was raised for, so a connection that receives an event shows
      // whose event it was.
      server.app.ctx.notifyUser(id, 'user_data_updated', { userId: id });
    }
  };

  /** A round trip on the connection: whatever the server sent before it has arrived. */
  async function settle(c: FeedClient) {
    // Either answer will do, a confirmation or a refusal; it only has to come after the events
    // that were sent earlier.
    c.socket.emit('subscribe_symbols', { symbols: ['GOLD'] });
    await Promise.race([c.next('subscribed_symbols'), c.next('feed_error')]);
  }

  it('gives a connection without a token the public feed and nothing user-specific', async () => {
    const c = feed();
    await c.next('feed_status');
    notifyEveryone();
    c.socket.emit('subscribe_symbols', { user_id: 3, symbols: ['GOLD'] });
    // Naming a user without a token is refused. The refusal also marks the point by which an event
    // raised above would have arrived, so the empty lists below mean something.
    expect(await c.next('feed_error')).toMatchObject({ event: 'subscribe_symbols' });
    expect(c.all('user_data_updated')).toEqual([]);
    expect(c.all('user_registered')).toEqual([]);
  });

  it("keeps a connection on its own user when it claims another user's id", async () => {
    const client1 = await server.loginAs('client1');
    const client3 = await server.loginAs('client3');
    const c = feed({ token: client1, user_id: 3 });
    expect(await c.next('user_registered')).toEqual({ user_id: 3 });

    // Claims on user 4 fail both with a valid token of user 3 and with no token, and neither
    // attempt may disturb the binding made at connection.
    c.socket.emit('register_user', { user_id: 4, token: client1 });
    expect(await c.next('feed_error')).toMatchObject({ event: 'register_user' });
    c.socket.emit('register_user', { user_id: 4 });
    expect(await c.next('feed_error')).toMatchObject({ event: 'register_user' });
    // Someone else's token with our id is refused as well.
    c.socket.emit('register_user', { user_id: 3, token: client3 });
    // The refused token belongs to another user, so the message must not repeat it.
    const error = await c.next<{ message: string }>('feed_error');
    expect(error.message).not.toContain(client3);
    c.socket.emit('subscribe_symbols', { user_id: 4, symbols: ['GOLD'] });
    expect(await c.next('feed_error')).toMatchObject({ event: 'subscribe_symbols' });

    notifyEveryone();
    await settle(c);
    // Five events were raised and exactly one arrived, the one for user 3, so the failed claims
    // neither moved nor widened the binding.
    expect(c.all('user_data_updated')).toEqual([{ userId: 3 }]);
  });
});

describe('the feed after logout', () => {
  it('ends the binding of every connection made with the revoked token', async () => {
    // Two logins of the same user give two tokens, each with its own connection. Logging out one
    // must end only the connection made with it, which shows that the binding follows the token
    // and not the user.
    const token = await server.loginAs('client1');
    const other = await server.loginAs('client1');
    const ended = connectFeed(server.baseUrl, { token, user_id: 3 });
    const kept = connectFeed(server.baseUrl, { token: other, user_id: 3 });
    open.push(ended, kept);
    await ended.next('user_registered');
    await kept.next('user_registered');
    // The subscription has to exist before the logout; otherwise the missing `market_data` at the
    // end would say nothing about the logout.
    ended.socket.emit('subscribe_symbols', { user_id: 3, symbols: ['GOLD'] });
    await ended.next('subscribed_symbols');

    await apiCall(server.apiUrl, '/TALVORA/auth/logout', { method: 'POST', token });
    expect(await ended.next('feed_error')).toEqual({
      event: 'register_user',
      message: 'Session ended',
    });
    // Drops what both clients received so far, so the checks below see only what came after the
    // logout.
    for (const c of [ended, kept]) c.log.splice(0);
    server.app.ctx.notifyUser(3, 'user_data_updated', { userId: 3 });
    server.app.ctx.priceBook.setPrice('GOLD', 7_700_000);
    server.app.feedLoop.tick();
    // The connection still logged in gets the event, which proves it was really sent and that its
    // absence on the other one is due to the logout.
    expect(await kept.next('user_data_updated')).toEqual({ userId: 3 });
    ended.socket.emit('subscribe_symbols', { user_id: 3, symbols: ['GOLD'] });
    expect(await ended.next('feed_error')).toMatchObject({ event: 'subscribe_symbols' });
    expect(ended.all('user_data_updated')).toEqual([]);
    expect(ended.all('market_data')).toEqual([]);
  });
});

describe('the app files', () => {
  it('serves nothing from outside the app folder, however the path is spelled', async () => {
    const root = mkdtempSync(join(tmpdir(), 'talvora-static-'));
    const appDir = join(root, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // The file lies beside the app folder, one step up from `/` and two steps up from `/assets/`,
    // which is why the paths below climb by different amounts.
    writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET-CONTENT');
    const withApp = await startTestServer({ simulate: false, appDir });
    try {
      const { hostname, port } = new URL(withApp.baseUrl);
      // `fetch` and `URL` resolve dot segments before sending. The plain HTTP request puts the
      // path on the wire as it is written, so the server itself has to deal with it.
      const get = (path: string) =>
        new Promise<{ status: number; body: string }>((done, fail) => {
          const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
            res.on('end', () => done({ status: res.statusCode ?? 0, body }));
          });
          req.on('error', fail);
          req.end();
        });
      // The spellings vary what is encoded: the slash, the dots, both, a backslash (`%5c`) and a
      // double encoding, where `%252e` becomes `%2e` after one decoding and a dot only after a
      // second.
      for (const path of [
        '/../secret.txt',
        '/..%2fsecret.txt',
        '/%2e%2e/secret.txt',
        '/%2e%2e%2fsecret.txt',
        '/assets/..%2f..%2fsecret.txt',
        '/assets/%2e%2e/%2e%2e/secret.txt',
        '/..%5csecret.txt',
        '/%252e%252e/secret.txt',
      ]) {
        const res = await get(path);
        expect(res.body, path).not.toContain('TOP-SECRET-CONTENT');
        // Either a refusal or an ordinary page is accepted, but an odd path must not cause a
        // server error.
        expect(res.status, path).toBeLessThan(500);
      }
    } finally {
      await withApp.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  it('names requests but never their token, password or Authorization header', async () => {
    const lines: string[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'talvora-log-'));
    // Takes the shared server's settings but its own data folder and a free port, so its logins
    // and sessions stay apart from the feed tests. The stream collects the log lines in memory.
    const app = await buildApp({
      config: { ...server.config, dataDir, port: 0 },
      simulate: false,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const base = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')}/api`;
      const wrong = 'Wrong-Pass-771';
      const ok = await apiCall(base, '/TALVORA/auth/login', {
        json: { username: 'client1', password: server.config.demoPassword, server_id: null },
      });
      const token = ok.body.data.accessToken as string;
      await apiCall(base, '/TALVORA/auth/login', {
        json: { username: 'client2', password: wrong, server_id: null },
      });
      // The closing brace is missing, so the body cannot be parsed. A parse error that quoted its
      // input would carry the password into the log.
      await apiCall(base, '/TALVORA/auth/login', {
        text: `{"username":"client2","password":"${wrong}"`,
      });
      await apiCall(base, '/User/3', { token });
      await apiCall(base, '/User/4', { token });
      await apiCall(base, '/mcx/orders', { token, json: { symbol: 'GOLD' } });
      await apiCall(base, '/TALVORA/auth/logout', { method: 'POST', token });
      const log = lines.join('');
      // Shows first that requests were logged at all; on an empty log the checks for absent
      // secrets would pass without proving anything.
      expect(log).toContain('incoming request');
      expect(log).toContain('/api/User/3');
      for (const secret of [token, server.config.demoPassword, wrong]) {
        expect(log).not.toContain(secret);
      }
      // Lower case catches the scheme word in any spelling, and with it a logged Authorization
      // header whose token was cut or altered.
      expect(log.toLowerCase()).not.toContain('bearer');
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the log of the real server', () => {
  it('never carries a token or a password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvora-log-'));
    // Starts the actual entry point through tsx, set up by environment variables alone. Port 0
    // lets the system choose, so the address has to be read from the output. The failure limit of
    // 2 is below the three wrong logins sent for client3, so the run also covers what is logged
    // around a locked account.
    const child = spawn(
      process.execPath,
      [join(serverRoot, '../node_modules/tsx/dist/cli.mjs'), join(serverRoot, 'src/server.ts')],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          APP_DIR: join(dataDir, 'no-app'),
          SCRYPT_N: '1024',
          LOGIN_FAILURE_LIMIT: '2',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one text, which serves the wait for the address, the error messages and
    // the final checks.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Listens from the beginning, so an exit at any time is noticed and the cleanup cannot wait
    // for an event that has already passed.
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    try {
      const base = await new Promise<string>((done, fail) => {
        // Twenty seconds is less than the test's own limit of thirty, so a failed start is
        // reported with the server's output rather than as a bare timeout.
        const timer = setTimeout(() => fail(new Error(`server did not start: ${output}`)), 20_000);
        child.stdout.on('data', () => {
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            done(match[1]);
          }
        });
        // An early exit ends the wait at once. Once the address is known the promise is settled,
        // so the exit during cleanup has no effect here.
        child.once('exit', () => fail(new Error(`server exited: ${output}`)));
      });
      const api = `${base}/api`;
      const wrong = 'Wrong-Pass-771';
      const fresh = 'Fresh-Pass-9034';
      const ok = await apiCall(api, '/TALVORA/auth/login', {
        json: { username: 'client1', password: 'demo123', server_id: null },
      });
      const token = ok.body.data.accessToken as string;
      await apiCall(api, '/TALVORA/auth/login', {
        json: { username: 'client2', password: wrong, server_id: null },
      });
      await apiCall(api, '/TALVORA/auth/login', {
        headers: { 'content-type': 'application/json' },
        method: 'POST',
        json: undefined,
      });
      await apiCall(api, '/TALVORA/auth/login', {
        text: `{"username":"client2","password":"${wrong}"`,
      });
      for (let i = 0; i < 3; i += 1) {
        await apiCall(api, '/TALVORA/auth/login', {
          json: { username: 'client3', password: wrong, server_id: null },
        });
      }
      await apiCall(api, '/User/3', { token });
      // An invalid token that still contains the real one: logging the refused header would give
      // the live token away.
      await apiCall(api, '/User/3', { headers: { authorization: `Bearer ${token}x` } });
      await apiCall(api, '/TALVORA/auth/change-password', {
        token,
        json: { current_password: 'demo123', new_password: fresh, confirm_password: fresh },
      });
      await apiCall(api, '/mcx/orders', {
        token,
        json: { symbol: 'GOLD', order_type: 'Market', action: 'Buy', quantity: 1 },
      });
      await apiCall(api, '/TALVORA/auth/logout', { method: 'POST', token });
      // The token is used once more after the logout, so the refusal of an ended session is part
      // of the log as well.
      await apiCall(api, '/User/3', { token });
    } finally {
      child.kill('SIGTERM');
      // The data folder may be removed only after the process has ended, since the server still
      // uses it until then.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
    expect(output).toContain('listening on');
    for (const secret of ['demo123', 'Wrong-Pass-771', 'Fresh-Pass-9034', 'Bearer']) {
      expect(output, secret).not.toContain(secret);
    }
    // Searches for a shape rather than a known value: an unbroken run of 43 characters from the
    // URL-safe base64 alphabet fails the test. A long hyphenated name in the output would fail it
    // too.
    expect(output).not.toMatch(/[A-Za-z0-9_-]{43}/);
  }, 30_000);
});
