/*
 * Runs the benches of this folder one at a time, each in its own process, so they do not compete
 * for the CPU or share state. Arguments are name fragments that select benches; with none, all
 * run. Output is echoed as it comes, and the marked result lines are collected and printed
 * together at the end. One failed bench does not stop the others, but makes the whole run exit
 * with 1.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const LIMIT_MS = 10 * 60_000;

interface Outcome {
  bench: string;
  code: number | null;
  seconds: number;
  results: string[];
}

/** Runs one bench in its own process, echoing its output and keeping its `result:` lines. */
function runBench(file: string): Promise<Outcome> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, file)], {
    cwd: here,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const results: string[] = [];
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    // A chunk can end in the middle of a line, so the last piece is held back: `resu` followed by
    // `lt: 5` and a newline is recognised as one result.
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('result:')) results.push(line.slice(7).trim());
  });
  const timer = setTimeout(() => {
    console.error(`${file} ran past ${LIMIT_MS / 60_000} minutes; stopping it`);
    // A killed child closes with a null code, so it is listed as failed, along with the results it
    // had printed.
    child.kill('SIGKILL');
  }, LIMIT_MS);
  return new Promise((resolve) => {
    // `close` comes after the output streams have ended, unlike `exit`, so no late output is lost;
    // a last line without a newline is picked up below.
    child.on('close', (code) => {
      clearTimeout(timer);
      if (pending.startsWith('result:')) results.push(pending.slice(7).trim());
      resolve({ bench: file, code, seconds: (Date.now() - started) / 1000, results });
    });
  });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const benches = readdirSync(here)
    .filter((name) => name.endsWith('-bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  if (benches.length === 0) throw new Error('no bench matches');
  const outcomes: Outcome[] = [];
  for (const bench of benches) {
    console.log(`\n=== ${bench}`);
    outcomes.push(await runBench(bench));
  }
  console.log('\n=== figures');
  for (const outcome of outcomes) {
    const state = outcome.code === 0 ? 'done' : `FAILED (exit ${outcome.code})`;
    console.log(`${outcome.bench}: ${state} in ${outcome.seconds.toFixed(0)} s`);
    for (const line of outcome.results) console.log(`  ${line}`);
  }
  if (outcomes.some((o) => o.code !== 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
