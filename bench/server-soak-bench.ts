/*
 * Run plainly, this spawns itself again with --serve and puts load on that child. The child prints
 * one JSON line with its address and symbols, then a memory sample twice a second; the parent's
 * line handler keeps the latest in rss and the highest in peak. The phases run in order, idle,
 * slow readers, login flood, and peak is restarted before each loaded phase so that each reports
 * its own. The parent sends the child no messages: closing its stdin tells it to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { loadConfig } from '../server/src/config';
import { startTestServer } from '../server/src/test-support/test-server';
import { ms, percentile } from './stats';

/**
 * The stand-in under attack, in a child process so its memory is its own: slow feed readers
 * (subscribed to every symbol, never reading), then a flood of logins with random names from
 * one address while a real user signs in from another. Reports the server's resident memory
 * and the real login's latency in each phase, beside the idle figures.
 */
const SLOW_READERS = Number(process.env.SOAK_SLOW_READERS ?? 40);
const SLOW_MS = Number(process.env.SOAK_SLOW_MS ?? 40_000);
const FLOOD_WORKERS = Number(process.env.SOAK_FLOOD_WORKERS ?? 200);
const FLOOD_MS = Number(process.env.SOAK_FLOOD_MS ?? 20_000);
/**
 * Covers the whole run and does not grow with the settings: SOAK_SLOW_MS=200000 with
 * SOAK_FLOOD_MS=60000 would already pass it and end with exit code 2.
 */
const HARD_LIMIT_MS = 240_000;
const READER_USERS = ['client1', 'client2', 'client3', 'admin1'];
/**
 * Used as the local address of a login, so the server sees the flood and the real user as
 * different clients. Linux lets a process bind any 127.x.x.x address; where the system refuses,
 * login answers status 0.
 */
const ATTACKER = '127.0.0.2';
const REAL_USER = '127.0.0.3';

async function serve(): Promise<void> {
  // Today's password cost, the real one: the flood is about what a hash costs.
  // The deployed limits too, not the ones tests lift.
  const server = await startTestServer({
    scryptN: 2 ** 17,
    feedIntervalMs: 250,
    loginFlood: loadConfig({}).loginFlood,
  });
  const symbols = server.app.ctx.priceBook.instruments().map((i) => i.symbol);
  // This must be the first line on stdout, because main reads the first line as the address and
  // the later ones as samples. The timer therefore starts after it.
  console.log(JSON.stringify({ baseUrl: server.baseUrl, symbols }));
  const timer = setInterval(
    () => console.log(JSON.stringify({ rss: process.memoryUsage().rss })),
    500,
  );
  // Nothing is sent on stdin, but a stream that is not read does not report its end. Resuming it
  // lets the child shut down when the parent closes the pipe or exits.
  process.stdin.resume();
  process.stdin.on('end', () => {
    clearInterval(timer);
    void server.close().then(() => process.exit(0));
  });
}

interface LoginAnswer {
  status: number;
  token?: string;
}

/**
 * A request error becomes status 0 instead of a rejection, so a flood worker can count it and
 * carry on. With agent off, each login opens a connection of its own and none is reused.
 */
function login(baseUrl: string, from: string, username: string, password: string) {
  const { hostname, port } = new URL(baseUrl);
  const body = JSON.stringify({ username, password, server_id: null });
  return new Promise<LoginAnswer>((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/TALVORA/auth/login',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          try {
            const parsed = JSON.parse(text) as { data?: { accessToken?: string } };
            resolve({ status: res.statusCode ?? 0, token: parsed.data?.accessToken });
          } catch {
            // A body that is not JSON loses only the token; the status still counts.
            resolve({ status: res.statusCode ?? 0 });
          }
        });
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

/**
 * The time runs from before the connection to the end of the answer's body. Another status than
 * 200 gives NaN, since a quick refusal would otherwise make the latency look better.
 */
async function timedLogin(baseUrl: string): Promise<number> {
  const started = performance.now();
  const answer = await login(baseUrl, REAL_USER, 'client1', 'demo123');
  if (answer.status !== 200) return Number.NaN;
  return performance.now() - started;
}

/**
 * Resolves on whichever comes first: the subscription confirmed, a connection error or 10 s. The
 * later calls of give do nothing, as a promise settles once.
 */
function slowReader(baseUrl: string, token: string, symbols: string[]): Promise<Socket> {
  const socket = io(baseUrl, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve) => {
    const give = () => resolve(socket);
    socket.once('user_registered', () => {
      socket.emit('subscribe_symbols', { symbols });
      socket.once('subscribed_symbols', () => {
        // From here on nothing is read: the kernel's buffers fill, then the server's would.
        const transport = socket.io.engine.transport as unknown as {
          ws?: { _socket?: { pause(): void } };
        };
        // Pauses the raw TCP socket beneath the WebSocket. These are private fields, hence the
        // optional chaining: if a library update renames them, the pause is skipped without an
        // error and the reader keeps reading.
        transport.ws?._socket?.pause();
        give();
      });
    });
    socket.once('connect_error', give);
    setTimeout(give, 10_000);
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  // Exiting here skips the finally block, but it also closes the child's stdin, which makes the
  // child stop by itself.
  const guard = setTimeout(() => {
    console.error('soak bench: hard time limit reached');
    process.exit(2);
  }, HARD_LIMIT_MS);
  const self = fileURLToPath(import.meta.url);
  // execArgv hands on the flags this process was started with, such as a TypeScript loader, which
  // the child needs to run the same file. Its stdout is the data channel; stderr goes straight to
  // the terminal.
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, self, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  let rss = 0;
  let peak = 0;
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  const { baseUrl, symbols } = JSON.parse(first) as { baseUrl: string; symbols: string[] };
  lines.on('line', (line) => {
    const sample = JSON.parse(line) as { rss?: number };
    if (sample.rss) {
      rss = sample.rss;
      peak = Math.max(peak, rss);
    }
  });
  const settle = (msWait: number) => new Promise((r) => setTimeout(r, msWait));
  const sockets: Socket[] = [];
  try {
    // With a sample every 500 ms, two seconds leave time for several, so rss is no longer 0 when
    // the idle figure is taken.
    await settle(2000);
    const idleLogins = [];
    for (let i = 0; i < 5; i += 1) idleLogins.push(await timedLogin(baseUrl));
    const idleRss = rss;
    console.log(
      `soak bench: idle: server ${mb(idleRss)}, real login p50 ${ms(percentile(idleLogins, 50))}`,
    );

    // Slow readers: each user's token shared by a few connections.
    const tokens = [];
    for (const user of READER_USERS) {
      tokens.push((await login(baseUrl, '127.0.0.1', user, 'demo123')).token ?? '');
    }
    peak = rss;
    for (let i = 0; i < SLOW_READERS; i += 1) {
      // Four tokens over 40 readers make ten connections a user: readers 0, 4 and 8 share the
      // first token.
      sockets.push(await slowReader(baseUrl, tokens[i % tokens.length], symbols));
    }
    const slowStart = Date.now();
    const slowLogins: number[] = [];
    // The time is checked only between rounds, so the phase can overrun by one round: 5 s and a
    // login.
    while (Date.now() - slowStart < SLOW_MS) {
      await settle(5000);
      slowLogins.push(await timedLogin(baseUrl));
      console.log(
        `soak bench: slow readers, ${(Date.now() - slowStart) / 1000} s: server ${mb(rss)}`,
      );
    }
    const slowPeak = peak;
    const slowEnd = rss;
    // splice empties the list while closing, so the finally block does not close these sockets
    // again.
    for (const s of sockets.splice(0)) s.close();

    // The flood: random names from one address, as fast as answers come back.
    await settle(3000);
    peak = rss;
    let running = true;
    let attempts = 0;
    const refused = new Map<number, number>();
    const flooder = async (w: number) => {
      // Each worker has one attempt under way at a time, which caps the flood at FLOOD_WORKERS.
      // The name changes on every round, as in nobody-3-0 and nobody-3-1.
      for (let n = 0; running; n += 1) {
        const answer = await login(baseUrl, ATTACKER, `nobody-${w}-${n}`, 'guess');
        attempts += 1;
        refused.set(answer.status, (refused.get(answer.status) ?? 0) + 1);
        // A refused flooder waits the way a polite client would not: a little.
        if (answer.status === 429 || answer.status === 0) await settle(50);
      }
    };
    const flood = Promise.all(Array.from({ length: FLOOD_WORKERS }, (_, w) => flooder(w)));
    const floodStart = Date.now();
    const floodLogins: number[] = [];
    // Lets the flood build up before the first timed login. These two seconds count towards
    // FLOOD_MS.
    await settle(2000);
    while (Date.now() - floodStart < FLOOD_MS) {
      floodLogins.push(await timedLogin(baseUrl));
      await settle(1000);
    }
    running = false;
    // Attempts still under way change the counters, so they are read only after every worker has
    // stopped.
    await flood;
    const floodPeak = peak;
    const statuses = [...refused.entries()].map(([s, n]) => `${s}: ${n}`).join(', ');
    console.log(`soak bench: flood: ${attempts} attempts (${statuses})`);

    // NaN would upset the numeric sort in percentile, so failed logins are dropped here and
    // counted by failed. If all failed, the list is empty and the figure prints as n/a.
    const p = (values: number[], q: number) => ms(percentile(values.filter(Number.isFinite), q));
    const failed = (values: number[]) => values.filter((v) => !Number.isFinite(v)).length;
    console.log(
      `result: soak idle: server ${mb(idleRss)}, real login p50 ${p(idleLogins, 50)} (the floor)`,
    );
    console.log(
      `result: soak ${SLOW_READERS} slow readers for ${SLOW_MS / 1000} s: server peak ${mb(slowPeak)}, at the end ${mb(slowEnd)}; real login p50 ${p(slowLogins, 50)}`,
    );
    console.log(
      `result: soak login flood (${FLOOD_WORKERS} at once from one address, ${FLOOD_MS / 1000} s): server peak ${mb(floodPeak)}; real login from another address p50 ${p(floodLogins, 50)}, max ${p(floodLogins, 100)}, failed ${failed(floodLogins)} of ${floodLogins.length}`,
    );
  } finally {
    for (const s of sockets) s.close();
    // The guard stays armed until the child has exited, so a child that hangs on closing cannot
    // hang the run.
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
    clearTimeout(guard);
  }
}

if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
