/*
 * Checks the headers and bytes a client gets for the built app and for API answers. A small fake
 * build is written to a temporary folder, with compressed copies beside some of its files, and a
 * test server is started on that folder. Requests are injected into the server, and the raw
 * payload is decompressed by hand and compared with the source text, so a wrong encoding header or
 * a damaged copy fails the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * Nearly 4,000 characters, well above the 1024-byte threshold of compressAnswers, so a plain
 * answer cannot be put down to the script being small.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;
const PAGE = '<!doctype html><title>Talvora Vexas</title>';

describe('the built app on the wire', () => {
  let server: TestServer;
  let token: string;
  // Created while the suite is being collected, before beforeAll runs; afterAll removes it.
  const appDir = mkdtempSync(join(tmpdir(), 'talvora-files-'));
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), PAGE);
    // The page gets only a brotli copy, which is why the page tests below ask for br.
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(PAGE));
    const script = join(appDir, 'assets', 'index-Bq3xT9aZ.js');
    writeFileSync(script, SCRIPT);
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
    // Has no compressed copy and lies outside assets, so it takes the revalidate branch of the
    // cache header.
    writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startTestServer({ simulate: false, appDir });
    token = await server.loginAs('client1');
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url, headers });

  // A client that accepts both encodings must get brotli; gzip is sent when it is the only one
  // offered.
  it.each([
    ['br', 'br, gzip', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])(
    'sends a hashed asset precompressed (%s) and cacheable for a year',
    async (encoding, accepted, decode) => {
      const res = await get('/assets/index-Bq3xT9aZ.js', { 'accept-encoding': accepted });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('javascript');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The same URL has several encodings, so a shared cache needs Vary to keep a brotli copy
      // from a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT);
    },
  );

  it('sends the plain file to a client that accepts no compression', async () => {
    const res = await get('/assets/index-Bq3xT9aZ.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // The last two paths match no file in the folder, yet they must answer 200 with the index page,
  // so that a reload deep inside the app works.
  it.each(['/', '/index.html', '/login', '/app/quotes'])(
    'has the page %s revalidated on every visit',
    async (path) => {
      const res = await get(path, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['cache-control']).not.toMatch(/max-age|immutable/);
      expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(PAGE);
    },
  );

  it('keeps files outside the hashed folder revalidated', async () => {
    const res = await get('/favicon.svg', {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('compresses a large JSON answer of the API and leaves a small one as it is', async () => {
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
    const large = await get('/api/lot-size-map', auth);
    expect(large.statusCode).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    const text = brotliDecompressSync(large.rawPayload).toString('utf8');
    expect(JSON.parse(text)).toMatchObject({ GOLD: expect.anything() });
    expect(large.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);

    // Sent with the same accept-encoding as the large request, so only the answer itself can
    // explain the missing compression.
    const small = await get('/api/app-version', auth);
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ versionName: '1.0.0' });
  });
});
