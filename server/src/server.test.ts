import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundleCommand, bundleServer } from './bundle';
import { DATABASE_FILE, openDatabase } from './store/db';
import { seedDatabase } from './store/seed';

// Each case starts a real process, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

// The bundle `npm start` runs, built from the current sources.
beforeAll(() => bundleServer(), 60_000);
const root = mkdtempSync(join(tmpdir(), 'talvora-start-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

const CONTROL_WARNING = 'WARNING: the test control has no CONTROL_TOKEN';

/**
 * Runs the server as `npm start` does and stops it once every text in `until` has shown on stdout
 * or stderr (the two pipes are read separately, so one line can arrive after another printed
 * later), or after `boundMs`, so a missing line fails the assertion instead of hanging the case.
 * `whileUp` is given the address once it listens and may use the server before it is stopped.
 */
function start(
  env: Record<string, string>,
  until = ['listening on'],
  boundMs = 20_000,
  whileUp?: (origin: string) => Promise<void>,
): Promise<Run & { failure?: unknown }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, bundleCommand(), {
      env: { PATH: process.env.PATH ?? '', PORT: '0', SCRYPT_N: '1024', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let failure: unknown;
    let using: Promise<void> | undefined;
    const bound = setTimeout(() => child.kill('SIGTERM'), boundMs);
    const stopWhenSeen = () => {
      if (using || !until.every((text) => stdout.includes(text) || stderr.includes(text))) return;
      const origin = /listening on (http:\/\/\S+) /.exec(stdout)?.[1] ?? '';
      using = (whileUp ? whileUp(origin) : Promise.resolve())
        .catch((error: unknown) => {
          failure = error;
        })
        .finally(() => child.kill('SIGTERM'));
    };
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      stopWhenSeen();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      stopWhenSeen();
    });
    child.on('close', (code) => {
      clearTimeout(bound);
      resolve({ code, stdout, stderr, failure });
    });
  });
}

async function seededDir(name: string): Promise<string> {
  const dir = join(root, name);
  const db = openDatabase(dir);
  await seedDatabase(db, { demoPassword: 'x', scryptN: 1024, now: new Date() });
  db.close();
  return dir;
}

describe('a start on an empty folder', () => {
  it('seeds it, answers and signs a demo user in', async () => {
    const answers: Record<string, unknown> = {};
    const run = await start(
      { DATA_DIR: join(root, 'fresh'), DEMO_PASSWORD: 'pw-1' },
      ['listening on'],
      20_000,
      async (origin) => {
        answers.version = (await fetch(`${origin}/api/app-version`)).status;
        const servers = (await (await fetch(`${origin}/api/servers/search?q=Talvora`)).json()) as {
          id: number;
          name: string;
        }[];
        const demo = servers.find((s) => s.name === 'Talvora Demo');
        const login = await fetch(`${origin}/api/TALVORA/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'client1', password: 'pw-1', server_id: demo?.id }),
        });
        answers.login = login.status;
        answers.token = typeof ((await login.json()) as { data?: { accessToken?: unknown } }).data
          ?.accessToken;
      },
    );
    expect(run.failure).toBeUndefined();
    expect(answers).toEqual({ version: 200, login: 200, token: 'string' });
    expect(run.stderr).toBe('');
  });
});

describe('a setting that cannot be used stops the start with one line naming it', () => {
  it.each([
    [
      'a port that is not a number',
      { PORT: 'eighty' },
      /^Bad setting: PORT must be a whole number/,
    ],
    ['a port in use', { PORT: 'taken' }, /^Cannot listen: .*EADDRINUSE/],
  ])('%s', async (_label, env, message) => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = String((taken.address() as AddressInfo).port);
    try {
      const run = await start({
        DATA_DIR: join(root, 'settings'),
        HOST: '127.0.0.1',
        ...env,
        PORT: env.PORT === 'taken' ? port : env.PORT,
      });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    } finally {
      taken.close();
    }
  });
});

describe('a database that cannot be used stops the start with one line naming it', () => {
  it.each([
    [
      'a data folder under a file',
      () => {
        writeFileSync(join(root, 'plain-file'), 'x');
        return Promise.resolve(join(root, 'plain-file', 'data'));
      },
      /ENOTDIR|not a directory/,
    ],
    [
      'a file that is not a database',
      () => {
        const dir = join(root, 'not-db');
        rmSync(dir, { recursive: true, force: true });
        openDatabase(dir).close();
        writeFileSync(join(dir, DATABASE_FILE), 'hello, this is plainly text '.repeat(200));
        return Promise.resolve(dir);
      },
      /not a database/,
    ],
    [
      'a truncated database',
      async () => {
        const dir = await seededDir('truncated');
        const file = join(dir, DATABASE_FILE);
        truncateSync(file, Math.floor(statSync(file).size / 2));
        return dir;
      },
      /malformed|integrity|corrupt/i,
    ],
    [
      'a database with a damaged page',
      async () => {
        const dir = await seededDir('damaged');
        const fd = openSync(join(dir, DATABASE_FILE), 'r+');
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 3);
        closeSync(fd);
        return dir;
      },
      /malformed|integrity|corrupt/i,
    ],
  ])('%s', async (_label, prepare, cause) => {
    const dataDir = await prepare();
    const run = await start({ DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(join(dataDir, DATABASE_FILE));
    expect(lines[0]).toMatch(cause);
  });
});

describe('the test control', () => {
  it('refuses to start without a token on an address others can reach', async () => {
    const run = await start({
      DATA_DIR: join(root, 'ctl-open'),
      CONTROL_ENABLED: 'true',
      HOST: '0.0.0.0',
    });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(/^Bad setting: CONTROL_ENABLED needs CONTROL_TOKEN/);
    expect(run.stdout).not.toContain('listening');
  });

  it.each([
    ['loopback without a token', { HOST: '127.0.0.1' }, true],
    ['any address with a token', { HOST: '0.0.0.0', CONTROL_TOKEN: 'secret-1' }, false],
  ])('starts on %s', async (_label, env, warns) => {
    // The warning is printed before listening; waiting for both makes the pipe order irrelevant.
    const until = warns ? ['listening on', CONTROL_WARNING] : ['listening on'];
    const run = await start(
      { DATA_DIR: join(root, 'ctl-ok'), CONTROL_ENABLED: 'true', ...env },
      until,
    );
    expect(run.stdout).toContain('listening on');
    expect(run.stderr.includes(CONTROL_WARNING)).toBe(warns);
  });
});

describe('files at rest', () => {
  it('keeps the database and its side files readable by the owner only', async () => {
    const dir = await seededDir('modes');
    const db = openDatabase(dir);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('probe', '1');
    for (const suffix of ['', '-wal', '-shm']) {
      expect(statSync(join(dir, DATABASE_FILE + suffix)).mode & 0o777).toBe(0o600);
    }
    db.close();
  });
});
