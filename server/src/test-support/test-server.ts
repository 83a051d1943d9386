import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App, type BuildAppOptions } from '../app';
import { loadConfig, type Config } from '../config';

export interface TestServer {
  baseUrl: string;
  /** `${baseUrl}/api` */
  apiUrl: string;
  app: App;
  config: Config;
  dataDir: string;
  /** Logs in as a seeded user (password `DEMO_PASSWORD`) and returns the bearer token. */
  loginAs(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOverrides extends Partial<Config> {
  /** Reuse a data directory (to test a restart); it is then not removed by `close`. */
  dataDir?: string;
  simulate?: boolean;
  clock?: BuildAppOptions['clock'];
}

/** Starts the whole server on a free loopback port with a fresh data directory and a cheap scrypt cost. */
export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const { simulate, clock, dataDir: givenDir, ...settings } = overrides;
  const dataDir = givenDir ?? mkdtempSync(join(tmpdir(), 'talvora-test-'));
  const config: Config = {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    scryptN: 1024,
    feedIntervalMs: 50,
    appDir: join(dataDir, 'no-app'),
    // Tests log in often from one address; the flood limits have tests of their own.
    loginFlood: {
      perAddressPerMinute: 1_000_000,
      overallPerMinute: 1_000_000,
      concurrentHashes: 4,
      hashQueue: 10_000,
    },
    ...settings,
    dataDir,
  };
  const app = await buildApp({ config, simulate, clock });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = address.replace('[::1]', '127.0.0.1');
  const apiUrl = `${baseUrl}/api`;
  return {
    baseUrl,
    apiUrl,
    app,
    config,
    dataDir,
    async loginAs(username, password = config.demoPassword) {
      const response = await fetch(`${apiUrl}/TALVORA/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ username, password, server_id: null }),
      });
      const body = (await response.json()) as {
        success?: boolean;
        data?: { accessToken?: string };
        message?: string;
      };
      if (!body.success || !body.data?.accessToken) {
        throw new Error(`Login as ${username} failed (${response.status}): ${body.message ?? ''}`);
      }
      return body.data.accessToken;
    },
    async close() {
      await app.close();
      if (!givenDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
