import { describe, expect, it } from 'vitest';
import { createLogin } from './login-service';
import { deadApiBase, cannedServer } from './login-service-test-server';

const http = cannedServer();

const device = {
  deviceName: 'Android Device - Android - Chrome',
  userAgent: 'UA',
  platform: 'Android',
  browser: 'Chrome',
};

function loginAgainst(url = () => http.base) {
  return createLogin({ apiBaseUrl: url, send: (u, init) => fetch(u, init), device: () => device });
}

describe('login', () => {
  it('posts the credentials, server id and device description under the server code, without a token', async () => {
    http.answer = {
      status: 200,
      body: JSON.stringify({ success: true, data: { accessToken: 't' } }),
    };
    const result = await loginAgainst()('client1', 'pw', 'TALVORA', 7);
    expect(result).toEqual({ success: true, data: { accessToken: 't' } });
    expect(http.seen).toHaveLength(1);
    expect(http.seen[0]?.method).toBe('POST');
    expect(http.seen[0]?.url).toBe('/api/TALVORA/auth/login');
    expect(http.seen[0]?.headers['content-type']).toBe('application/json');
    expect(http.seen[0]?.headers.accept).toBe('application/json');
    expect(http.seen[0]?.headers.authorization).toBeUndefined();
    expect(JSON.parse(http.seen[0]?.body ?? '')).toEqual({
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
    http.answer = { status: 200, body: '{"success":false}' };
    await loginAgainst()('a', 'b');
    expect(JSON.parse(http.seen[0]?.body ?? '').server_id).toBeNull();
  });

  it.each([
    [401, '{"success":false,"message":"Invalid credentials"}'],
    [500, '{"success":false}'],
  ])('hands back the parsed answer of a %i without testing the status', async (status, body) => {
    http.answer = { status, body };
    await expect(loginAgainst()('a', 'b', 'TALVORA', 1)).resolves.toEqual(JSON.parse(body));
  });

  it('fails when the answer is not JSON', async () => {
    http.answer = { status: 502, body: '<html>Bad gateway</html>' };
    await expect(loginAgainst()('a', 'b', 'TALVORA', 1)).rejects.toThrow();
  });

  it('fails when nothing answers', async () => {
    const dead = await deadApiBase();
    await expect(loginAgainst(() => dead)('a', 'b')).rejects.toThrow();
  });
});
