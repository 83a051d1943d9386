import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleCommand, bundleServer } from '../../server/src/bundle';
import { appBuildDir, assertAppBuilt, repoRoot } from './paths';

export const DEMO_PASSWORD = 'demo123';

export interface StandIn {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (the app, `/api` and the feed all live here). */
  baseUrl: string;
  dataDir: string;
  password: string;
  /** The server's recent output, for failure messages. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the server process at once (`kill -9` by default), as a crash would; the data stays. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts the server again on the same port and data folder; resolves once it listens. */
  restart(): Promise<void>;
  /** Stops the process without ending it (sockets stay open, nothing answers), and lets it go on. */
  freeze(): void;
  thaw(): void;
}

export interface StandInOptions {
  /** Extra or overriding server settings. */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

const LISTENING = /listening on (https?:\/\/[^\s/]+)/i;

/** Set by the journeys' global set-up once it has bundled the server for the whole run. */
export const BUNDLED_ENV = 'STAND_IN_BUNDLED';
let bundling: Promise<void> | undefined;
// A bench, or anything else without that set-up, bundles the current sources once per process.
const ensureBundle = () =>
  process.env[BUNDLED_ENV] === '1' ? Promise.resolve() : (bundling ??= bundleServer());

/**
 * Starts the server bundle as `npm start` runs it as a child process
 * on a free loopback port with a fresh data directory, the control endpoints on, a cheap password
 * hash and a quick feed.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const appDir = assertAppBuilt(appBuildDir());
  await ensureBundle();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    CONTROL_ENABLED: 'true',
    // The harness calls the control without a token; an inherited one would lock it out.
    CONTROL_TOKEN: '',
    SCRYPT_N: '1024',
    FEED_INTERVAL_MS: '100',
    DEMO_PASSWORD,
    LOGIN_FAILURE_LIMIT: '1000',
    // Every journey signs in from this one address, many times a minute.
    LOGIN_RATE_PER_ADDRESS: '100000',
    LOGIN_RATE_OVERALL: '100000',
    ...options.env,
  };
  const lines: string[] = [];
  const remember = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (lines.length > 200) lines.splice(0, lines.length - 200);
  };
  const output = () => lines.join('\n');
  const timeoutMs = options.startTimeoutMs ?? 30_000;

  const spawnServer = async (port: string) => {
    const started = spawn(process.execPath, bundleCommand(), {
      cwd: repoRoot,
      env: { ...env, PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stderr?.on('data', remember);
    try {
      return { child: started, url: await waitForAddress(started, remember, timeoutMs, output) };
    } catch (error) {
      await terminate(started);
      throw error;
    }
  };

  let child: ChildProcess;
  let baseUrl: string;
  try {
    ({ child, url: baseUrl } = await spawnServer('0'));
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    password: env.DEMO_PASSWORD ?? DEMO_PASSWORD,
    output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGCONT');
      await terminate(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    async kill(signal: NodeJS.Signals = 'SIGKILL') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill(signal);
      await exited;
    },
    async restart() {
      if (child.exitCode === null && child.signalCode === null) {
        throw new Error('restart() needs the server to be ended first (kill())');
      }
      ({ child } = await spawnServer(new URL(baseUrl).port));
    },
    freeze() {
      child.kill('SIGSTOP');
    },
    thaw() {
      child.kill('SIGCONT');
    },
  };
}

function waitForAddress(
  child: ChildProcess,
  remember: (chunk: Buffer) => void,
  timeoutMs: number,
  output: () => string,
): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let pending = '';
    const timer = setTimeout(
      () =>
        fail(new Error(`The stand-in server did not start within ${timeoutMs} ms:\n${output()}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      remember(chunk);
      pending += chunk.toString('utf8');
      const match = LISTENING.exec(pending);
      if (match) {
        cleanup();
        resolvePromise(match[1].replace('0.0.0.0', '127.0.0.1'));
      }
    };
    const onExit = (code: number | null) =>
      fail(new Error(`The stand-in server exited (code ${code}) before listening:\n${output()}`));
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.on('data', remember);
      child.off('exit', onExit);
    };
    const fail = (error: Error) => {
      cleanup();
      reject(error);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolvePromise) => child.once('exit', () => resolvePromise()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
