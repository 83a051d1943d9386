/*
 * Exercises `createLogin` over real HTTP against a recording server on this machine. One server
 * serves the whole file and is reset before each test; a test first sets the canned answer, then
 * logs in, then inspects either the result or the recorded request. The last test leaves that
 * server aside and aims at a port where nothing listens.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from '../test-support/recording-server';
import { createLogin } from './login-service';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
});

/** Answers the login with this status and text, typed as JSON whatever the text is. */
function answer(status: number, body: string) {
  server.on('POST', '/api/TALVORA/auth/login', {
    status,
    text: body,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Fixed values in place of the real device reading, so the posted body can be compared exactly.
 */
const device = {
  deviceName: 'Android Device - Android - Chrome',
  userAgent: 'UA',
  platform: 'Android',
  browser: 'Chrome',
};

/**
 * The base address is passed as a function, as `createLogin` expects, and is read at each login;
 * the last test supplies its own.
 */
function loginAgainst(url = () => `${server.origin}/api`) {
  return createLogin({ apiBaseUrl: url, send: (u, init) => fetch(u, init), device: () => device });
}

describe('login', () => {
  it('posts the credentials, server id and device description under the server code, without a token', async () => {
    answer(200, JSON.stringify({ success: true, data: { accessToken: 't' } }));
    const result = await loginAgainst()('client1', 'pw', 'TALVORA', 7);
    expect(result).toEqual({ success: true, data: { accessToken: 't' } });
    expect(server.requests).toHaveLength(1);
    const [seen] = server.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.path).toBe('/api/TALVORA/auth/login');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.headers.authorization).toBeUndefined();
    // `toEqual` covers the whole body, so a field added to or dropped from the login request fails
    // here.
    expect(seen?.body).toEqual({
      username: 'client1',
      password: 'pw',
      server_id: 7,
      device_name: device.deviceName,
      user_agent: 'UA',
      platform: 'Android',
      browser: 'Chrome',
    });
  });

  it('sends a null server id when none is given', async () => {
    answer(200, '{"success":false}');
    // With the server code left out too, the path falls back to `settings.defaultServerCode`.
    await loginAgainst()('a', 'b');
    expect(server.last()?.body).toMatchObject({ server_id: null });
  });

  it.each([
    [401, '{"success":false,"message":"Invalid credentials"}'],
    [500, '{"success":false}'],
  ])('hands back the parsed answer of a %i without testing the status', async (status, body) => {
    answer(status, body);
    // A refused login resolves instead of rejecting, so callers must look at `success` themselves.
    await expect(loginAgainst()('a', 'b', 'TALVORA', 1)).resolves.toEqual(JSON.parse(body));
  });

  it('fails when the answer is not JSON', async () => {
    // The helper still labels this as JSON; the failure comes from parsing the text, not from the
    // content type or the 502.
    answer(502, '<html>Bad gateway</html>');
    await expect(loginAgainst()('a', 'b', 'TALVORA', 1)).rejects.toThrow();
  });

  it('fails when nothing answers', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port; closing the server again leaves an address without
    // a listener.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const dead = `http://127.0.0.1:${port}/api`;
    await expect(loginAgainst(() => dead)('a', 'b')).rejects.toThrow();
  });
});
