/*
 * Starts real servers and checks over the network that one port serves the web app, the JSON API
 * and the live feed. A small site in a temporary folder takes the place of the built app, and the
 * tests that fetch pages share one server. The shutdown test starts its own, because it closes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/test-server';
import { connectFeed } from './test-support/feed-client';

describe('one port for the app, the API and the feed', () => {
  let server: TestServer;
  const appDir = mkdtempSync(join(tmpdir(), 'talvora-site-'));
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Talvora Vexas</title>');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ simulate: false, appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Only the first path is the site's root; the others have no file behind them and must still get
  // the index page, so the app can route them itself.
  it.each(['/', '/login', '/app/quotes/buy'])('serves the app for %s', async (path) => {
    const res = await fetch(`${server.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('Talvora Vexas');
  });

  it('serves built assets as files', async () => {
    const res = await fetch(`${server.baseUrl}/assets/app.js`);
    expect(await res.text()).toBe('console.log(1)');
  });

  // Serving the index page here would hand HTML to a browser that asked for a script.
  it('answers a missing file with 404, not with the app', async () => {
    expect((await fetch(`${server.baseUrl}/assets/missing.js`)).status).toBe(404);
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    const res = await fetch(`${server.baseUrl}/api/unknown/path`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false });
  });

  it('closes HTTP, the feed and the database with one close', async () => {
    const other = await startTestServer({ simulate: false });
    const client = connectFeed(other.baseUrl);
    // Waits until the feed has really connected, so that there is a connection for the close to
    // drop.
    await client.next('feed_status');
    // Listens before closing starts, or the event could pass unseen and the wait below would hang.
    const dropped = new Promise((resolve) => client.socket.once('disconnect', resolve));
    await other.close();
    await dropped;
    expect(other.app.ctx.db.open).toBe(false);
    await expect(fetch(`${other.apiUrl}/app-version`)).rejects.toThrow();
    client.close();
  });
});
