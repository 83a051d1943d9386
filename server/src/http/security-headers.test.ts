/*
 * Starts a server with a small app folder and a chart origin, then checks that pages, assets and
 * API answers carry the same security headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';

let server: TestServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'talvora-headers-'));
  const appDir = join(root, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  server = await startTestServer({
    simulate: false,
    appDir,
    chartWidgetOrigin: 'https://charts.example.com',
  });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('headers of the app and the API', () => {
  // The four paths take different ways through the server: the index page, an app path with no
  // file behind it, a real asset, and an API route called without a token. The headers must be
  // there whatever the status, so the status is not checked.
  it.each(['/', '/quotes', '/assets/main.js', '/api/TALVORA/auth/profile'])(
    '%s carries the security headers',
    async (path) => {
      const response = await fetch(server.baseUrl + path);
      await response.text();
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // A missing header becomes an empty text, so the checks below fail with a readable message.
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain('frame-src https://charts.example.com');
    },
  );
});
