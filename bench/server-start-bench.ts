/*
 * Bundles the server once, then three times makes an empty data folder and starts the server on it
 * twice, giving a fresh and a restart figure from the same folder. Each server has exited before
 * the next one starts. The medians are printed, the fresh one against a goal of 1.50 s.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleCommand, bundleServer } from '../server/src/bundle';
import { repoRoot } from '../e2e/support/paths';
import { percentile } from './stats';

/**
 * Fresh start to first answer: the stand-in started as `npm start` starts it after bundling (full
 * password-hash cost, an empty data folder to seed), timed from spawning the process to the first
 * answer of `/api/app-version`. Then the same folder started again, already seeded. The bundling
 * that `npm start` does first is timed once, apart.
 */
const RUNS = 3;
const LISTENING = /listening on (https?:\/\/[^\s/]+)/i;

async function startAndAsk(dataDir: string): Promise<number> {
  const started = performance.now();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  };
  // The caller's environment is passed on, so these two are taken out; a value left in the shell
  // would otherwise reach the server being timed.
  delete env.SCRYPT_N;
  delete env.DEMO_PASSWORD;
  const child = spawn(process.execPath, bundleCommand(), {
    cwd: join(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start in 30 s')), 30_000);
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output arrives in arbitrary pieces, so the pattern is tried on everything seen so far.
        // With PORT 0 the system picks the port, and this line is the only place to learn it.
        seen += chunk.toString('utf8');
        const match = LISTENING.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`the server exited (code ${code})`)));
    });
    const answer = await fetch(`${origin}/api/app-version`);
    if (!answer.ok) throw new Error(`first answer was ${answer.status}`);
    await answer.arrayBuffer();
    return performance.now() - started;
  } finally {
    // The listener is added before the signal so the exit cannot be missed. Waiting for it keeps
    // two servers off one data folder and lets the caller delete it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

async function main(): Promise<void> {
  const bundling = performance.now();
  await bundleServer();
  const bundledMs = performance.now() - bundling;
  const fresh: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvora-start-'));
    try {
      fresh.push(await startAndAsk(dataDir));
      again.push(await startAndAsk(dataDir));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // Of three values the nearest rank for 50 is ceil(1.5) = 2, the middle one.
  const s = (values: number[]) => `${(percentile(values, 50) / 1000).toFixed(2)} s`;
  console.log(`fresh starts: ${fresh.map((v) => (v / 1000).toFixed(2)).join(', ')} s`);
  console.log(
    `result: stand-in fresh start to first answer (median of ${RUNS}): ${s(fresh)} ` +
      `(goal <= 1.50 s: ${percentile(fresh, 50) <= 1500 ? 'met' : 'NOT met'}); ` +
      `restart on seeded data ${s(again)}; bundling before it ${(bundledMs / 1000).toFixed(2)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
