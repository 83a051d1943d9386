/*
 * Checks that orders survive a server killed in the middle of its work. A real server process
 * takes concurrent orders, is killed, and is started again on the same data folder, where the
 * requests that got no answer are repeated under their old keys. After the last round the server
 * is stopped and the test opens the database itself, comparing it with what the clients were told
 * and the balances with the ledger.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from './store/db';
import { orderBody } from './test-support/orders-server';

// Real processes killed and started again: seconds each on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const entry = join(dirname(fileURLToPath(import.meta.url)), 'server.ts');
/**
 * One folder for all the starts, so each new process finds what the killed one left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'talvora-crash-'));
/**
 * The latest process started, kept out here so that the cleanup can kill it when the test fails
 * halfway.
 */
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const USERS = ['client1', 'client2', 'client3'];
const WORKERS = 12;
const CRASHES = 3;

/** Starts the real server on the shared data folder; resolves with its API base URL. */
function startServer(): Promise<string> {
  return new Promise((resolve, reject) => {
    // `env` replaces the whole environment, so settings of the calling shell do not leak in. Port
    // 0 lets the system pick a free port, which is why the address has to be read from the output.
    const started = spawn(process.execPath, ['--import', 'tsx', entry], {
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        DATA_DIR: dataDir,
        SCRYPT_N: '1024',
        FEED_INTERVAL_MS: '50',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    // Output is collected because the line looked for can arrive split over several chunks.
    let out = '';
    let err = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(`${match[1].replace('[::1]', '127.0.0.1')}/api`);
    });
    started.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Matters only before the address is known. Once the promise has resolved, the exit caused by
    // a later kill changes nothing.
    started.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

/**
 * Resolves at the actual exit, so two servers never share the folder. The process must still be
 * running: an exit that has already happened is not reported again, and the wait would not end.
 */
function stopped(process: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    process.once('exit', () => resolve());
    process.kill(signal);
  });
}

interface Sent {
  key: string;
  user: string;
  body: Record<string, unknown>;
}

/**
 * An HTTP refusal still resolves, with its status. It rejects when the connection breaks or the
 * body is cut short, and that is how a worker knows its order went unanswered.
 */
async function placeOnce(api: string, token: string, sent: Sent) {
  const response = await fetch(`${api}/mcx/orders`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': sent.key,
    },
    body: JSON.stringify(sent.body),
  });
  const body = (await response.json()) as { data?: { id: number } };
  return { status: response.status, id: body.data?.id };
}

describe('a crash in the middle of an order burst', () => {
  it('loses no acknowledged order, places none twice and keeps balances equal to the ledger', async () => {
    let api = await startServer();
    const tokens: Record<string, string> = {};
    for (const user of USERS) {
      const answer = await fetch(`${api}/TALVORA/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: user, password: 'demo123', server_id: null }),
      });
      tokens[user] = ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
    }
    const acknowledged = new Map<string, number>();
    let unanswered: Sent[] = [];
    let sequence = 0;

    // Only a 201 with an id counts as a promise the server must keep; other answers are neither
    // recorded nor sent again.
    const record = (sent: Sent, answer: { status: number; id?: number }) => {
      if (answer.status === 201 && answer.id !== undefined) {
        const earlier = acknowledged.get(sent.key);
        // A retry answers the order its key placed, never another.
        if (earlier !== undefined) expect(answer.id).toBe(earlier);
        acknowledged.set(sent.key, answer.id);
      }
    };

    // Runs four passes for three crashes: passes 0 to 2 end in a kill, and pass 3 only repeats
    // what the third crash left open, then breaks off.
    for (let crash = 0; crash <= CRASHES; crash += 1) {
      // What went unanswered is sent again with the same key, as the app does.
      const retries = unanswered;
      unanswered = [];
      for (const sent of retries) record(sent, await placeOnce(api, tokens[sent.user], sent));
      if (crash === CRASHES) break;

      let running = true;
      let ackedThisRound = 0;
      const worker = async (w: number) => {
        for (let n = 0; running; n += 1) {
          const user = USERS[(w + n) % USERS.length];
          // `sequence` keeps rising across workers and rounds, so no two new orders share a key.
          const sent: Sent = {
            key: `crash-${crash}-${w}-${(sequence += 1)}`,
            user,
            body: orderBody({ symbol: 'GOLDM', action: n % 2 === 0 ? 'Buy' : 'Sell' }),
          };
          try {
            const answer = await placeOnce(api, tokens[user], sent);
            record(sent, answer);
            if (answer.status === 201) ackedThisRound += 1;
          } catch {
            // The order may or may not have been stored before the kill. The worker stops here, so
            // a round leaves at most 12 orders to repeat.
            unanswered.push(sent);
            return;
          }
        }
      };
      const burst = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      while (ackedThisRound < 30) await new Promise((resolve) => setTimeout(resolve, 5));
      // The kill comes before `running` is cleared, so it hits workers that are still sending; the
      // other order would let them finish first.
      await stopped(child!, 'SIGKILL');
      running = false;
      // Every worker must have ended before the next pass, or a late failure could be missing from
      // the retries.
      await burst;
      api = await startServer();
    }
    await stopped(child!, 'SIGTERM');
    child = undefined;

    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const ids = new Set(
        (db.prepare('SELECT id FROM orders').pluck().all() as number[]).map(Number),
      );
      expect(acknowledged.size).toBeGreaterThan(CRASHES * 30);
      for (const id of acknowledged.values()) expect(ids.has(id)).toBe(true);
      // Every order of the burst carries its key once, so one key never placed two orders.
      expect(db.prepare('SELECT COUNT(*) FROM order_keys').pluck().get()).toBe(ids.size);
      // Returns only the users whose stored totals differ from their ledger. For example, entries
      // of 500 profit and -20 brokerage require 480 realised, 500 profit and 20 brokerage, as the
      // sign of brokerage is turned. A user without entries must have zeros.
      const unbalanced = db
        .prepare(
          `SELECT b.user_id, b.realised_paise, b.profit_loss_paise, b.brokerage_paise,
             COALESCE(SUM(l.amount_paise), 0) AS ledger,
             COALESCE(SUM(CASE WHEN l.type = 'Profit/Loss' THEN l.amount_paise END), 0) AS pnl,
             COALESCE(-SUM(CASE WHEN l.type = 'Brokerage' THEN l.amount_paise END), 0) AS brokerage
           FROM account_balances b LEFT JOIN ledger_entries l ON l.user_id = b.user_id
           GROUP BY b.user_id
           HAVING b.realised_paise <> ledger OR b.profit_loss_paise <> pnl
             OR b.brokerage_paise <> brokerage`,
        )
        .all();
      expect(unbalanced).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});
