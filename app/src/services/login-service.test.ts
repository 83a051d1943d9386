import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogin } from './login-service';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
let seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const device = {
  deviceName: 'Android Device - Android - Chrome',
  userAgent: 'UA',
  platform: 'Android',
  browser: 'Chrome',
};

function loginAgainst(url = () => base) {
  return createLogin({ apiBaseUrl: url, send: (u, init) => fetch(u, init), device: () => device });
}

describe('login', () => {
  it('posts the credentials, server id and device description under the server code, without a token', async () => {
    seen = [];
    answer = { status: 200, body: JSON.stringify({ success: true, data: { accessToken: 't' } }) };
    const result = await loginAgainst()('client1', 'pw', 'TALVORA', 7);
    expect(result).toEqual({ success: true, data: { accessToken: 't' } });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.url).toBe('/api/TALVORA/auth/login');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.accept).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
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
    seen = [];
    answer = { status: 200, body: '{"success":false}' };
    await loginAgainst()('a', 'b');
    expect(JSON.parse(seen[0]?.body ?? '').server_id).toBeNull();
  });

  it.each([
    [401, '{"success":false,"message":"Invalid credentials"}'],
    [500, '{"success":false}'],
  ])('hands back the parsed answer of a %i without testing the status', async (status, body) => {
    answer = { status, body };
    await expect(loginAgainst()('a', 'b', 'TALVORA', 1)).resolves.toEqual(JSON.parse(body));
  });

  it('fails when the answer is not JSON', async () => {
    answer = { status: 502, body: '<html>Bad gateway</html>' };
    await expect(loginAgainst()('a', 'b', 'TALVORA', 1)).rejects.toThrow();
  });

  it('fails when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(loginAgainst(() => `http://127.0.0.1:${port}/api`)('a', 'b')).rejects.toThrow();
  });
});
