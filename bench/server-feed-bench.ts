/*
 * Plays three parts, chosen by a command-line flag: the feed server, a client process holding a
 * share of the connections, and the parent that directs them. The server prints one JSON line with
 * its address, logins and symbols, and the parent passes this on to the client processes. Those
 * connect, report ready, record latencies between the `measure` and `stop` messages, and send them
 * back. The parent merges the raw latencies before taking percentiles, because percentiles of
 * separate processes cannot be combined.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { startTestServer } from '../server/src/test-support/test-server';
import { ms, percentile } from './stats';

/**
 * Live-feed delivery latency: CLIENTS Socket.IO connections, each subscribed to SYMBOLS_EACH symbols,
 * against a server on a free port in a child process (so the clients do not share its thread).
 * Latency is receipt time minus the time of the price step that the batch carries (the newest
 * `timestamp` of its items), i.e. from the start of the batch emit to its arrival.
 */
const CLIENTS = Number(process.env.FEED_BENCH_CLIENTS ?? 200);
const SYMBOLS_EACH = Number(process.env.FEED_BENCH_SYMBOLS ?? 50);
const INTERVAL_MS = Number(process.env.FEED_BENCH_INTERVAL_MS ?? 250);
const WARMUP_MS = 3000;
const MEASURE_MS = Number(process.env.FEED_BENCH_MS ?? 15_000);
const HARD_LIMIT_MS = 120_000;
const CLIENT_PROCESSES = Number(process.env.FEED_BENCH_PROCESSES ?? 4);
const USERS = ['client1', 'client2', 'client3'];

/**
 * Crosses process boundaries as a line of JSON and again as an IPC message, so it must hold plain
 * data.
 */
interface Handoff {
  baseUrl: string;
  users: { id: number; token: string }[];
  symbols: string[];
}

async function serve(): Promise<void> {
  // Many connections per user from one address: the bench's own, so the caps are lifted.
  const server = await startTestServer({
    feedIntervalMs: INTERVAL_MS,
    feedMaxConnectionsPerUser: 10_000,
    feedMaxConnectionsPerAddress: 10_000,
  });
  const users = [];
  for (const name of USERS) {
    const token = await server.loginAs(name);
    const me = (await (
      await fetch(`${server.apiUrl}/mcx/auth/profile`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { UserId: number };
    users.push({ id: me.UserId, token });
  }
  const symbols = server.app.ctx.priceBook.instruments().map((i) => i.symbol);
  // This must be the first line on standard output, because the parent parses the first line it
  // reads as the handoff.
  console.log(JSON.stringify({ baseUrl: server.baseUrl, users, symbols } satisfies Handoff));
  // Without `resume` the stream is not read and `end` does not fire. The end of input is the
  // signal to stop, and it also comes if the parent dies, so the server does not outlive it.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

/** A fixed spread of symbols per client, so runs compare. */
function pick(symbols: string[], client: number): string[] {
  const out: string[] = [];
  // With 500 symbols, client 1 gets indexes 37, 138, 239 and so on, wrapping round at the end of
  // the list.
  for (let k = 0; k < SYMBOLS_EACH; k += 1)
    out.push(symbols[(client * 37 + k * 101) % symbols.length]);
  // Wrapping can hit the same symbol twice, so a short list gives fewer than `SYMBOLS_EACH`: with
  // 20 symbols, at most 20 remain.
  return [...new Set(out)];
}

function connect(
  handoff: Handoff,
  client: number,
  onBatch: (latency: number) => void,
): Promise<Socket> {
  // The logins are shared out in turn: with three users, clients 0, 3 and 6 use the first one.
  const user = handoff.users[client % handoff.users.length];
  // `forceNew` gives each client a connection of its own, where the library might otherwise share
  // one per address. With reconnection off, a dropped client stays dropped instead of quietly
  // coming back.
  const socket = io(handoff.baseUrl, {
    transports: ['websocket'],
    auth: { token: user.token, user_id: user.id },
    reconnection: false,
    forceNew: true,
  });
  socket.on('market_data', (items: { timestamp: number }[]) => {
    const received = Date.now();
    // Items that did not change may carry older times, so the newest one counts: times 1000 and
    // 1250 received at 1262 give 12 ms, not 262. Both times are wall-clock times of the same
    // machine, so they can be compared.
    let newest = 0;
    for (const item of items) if (item.timestamp > newest) newest = item.timestamp;
    onBatch(received - newest);
  });
  return new Promise((resolve, reject) => {
    socket.once('user_registered', () => {
      socket.emit('subscribe_symbols', {
        user_id: user.id,
        symbols: pick(handoff.symbols, client),
      });
      // Added in the same turn as the emit, so the answer cannot arrive before the listener. The
      // promise resolves at this point, which means a ready client is one whose subscription was
      // confirmed.
      socket.once('subscribed_symbols', () => resolve(socket));
    });
    socket.once('connect_error', reject);
    socket.once('feed_error', (e: { message: string }) => reject(new Error(e.message)));
  });
}

/** Client side: one process holding a share of the connections; talks to the parent over IPC. */
async function clients(): Promise<void> {
  const send = (message: unknown) => process.send!(message);
  const sockets: Socket[] = [];
  let measuring = false;
  const latencies: number[] = [];
  process.on(
    'message',
    async (message: { type: string; handoff?: Handoff; from?: number; count?: number }) => {
      if (message.type === 'start' && message.handoff) {
        const { handoff, from = 0, count = 0 } = message;
        // Connects in groups of ten, each finished before the next begins, so the server does not
        // get all the handshakes together. The inner bound trims the last group: from 50 with a
        // count of 25 gives 50-59, 60-69 and 70-74.
        for (let c = from; c < from + count; c += 10) {
          const group = [];
          for (let k = c; k < Math.min(from + count, c + 10); k += 1) {
            // Batches arrive from the moment of subscribing, but are recorded only while
            // measuring, which keeps connecting and warm-up out of the figures.
            group.push(connect(handoff, k, (latency) => measuring && latencies.push(latency)));
          }
          sockets.push(...(await Promise.all(group)));
        }
        send({ type: 'ready', count: sockets.length });
      } else if (message.type === 'measure') {
        measuring = true;
      } else if (message.type === 'stop') {
        measuring = false;
        for (const s of sockets) s.close();
        send({ type: 'done', latencies });
        // The open channel to the parent would keep this process alive; closing it lets the
        // process end by itself.
        process.disconnect();
      }
    },
  );
}

async function main(): Promise<void> {
  // Covers the whole run, including waits with no timeout of their own, such as a client process
  // that never reports ready.
  const guard = setTimeout(() => {
    console.error('feed bench: hard time limit reached');
    process.exit(2);
  }, HARD_LIMIT_MS);
  const self = fileURLToPath(import.meta.url);
  // `execArgv` passes on the flags this process was started with, such as a TypeScript loader,
  // which the child needs to run the same source.
  const server = spawn(process.execPath, [...process.execArgv, self, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error('the bench server did not start');
  const handoff = JSON.parse(first.value) as Handoff;

  // Several client processes, as the phones would be: one thread parsing every batch would measure itself.
  const workers = Array.from({ length: CLIENT_PROCESSES }, () =>
    spawn(process.execPath, [...process.execArgv, self, '--clients'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // Resolves with the next message of the given type and ignores others. Call it before sending
  // the request that leads to the answer, as is done below, so the answer cannot be missed.
  const nextMessage = (w: (typeof workers)[number], type: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const onMessage = (m: Record<string, unknown>) => {
        if (m.type === type) {
          w.off('message', onMessage);
          resolve(m);
        }
      };
      w.on('message', onMessage);
    });
  try {
    const started = Date.now();
    // Rounded up so that no client is left over: 10 clients over 4 processes give 3, 3, 3 and 1.
    const share = Math.ceil(CLIENTS / workers.length);
    const ready = workers.map((w, i) => {
      const from = i * share;
      const promise = nextMessage(w, 'ready');
      // The lower bound of 0 is for processes left without work: 5 clients over 4 processes make a
      // share of 2, and the last would start at 6, giving -1.
      w.send({ type: 'start', handoff, from, count: Math.max(0, Math.min(share, CLIENTS - from)) });
      return promise;
    });
    const counts = await Promise.all(ready);
    const connected = counts.reduce((n, m) => n + Number(m.count), 0);
    console.log(
      `feed bench: ${connected} clients x ${SYMBOLS_EACH} symbols connected in ${Date.now() - started} ms`,
    );
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    for (const w of workers) w.send({ type: 'measure' });
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    const done = workers.map((w) => nextMessage(w, 'done'));
    for (const w of workers) w.send({ type: 'stop' });
    const latencies = (await Promise.all(done)).flatMap((m) => m.latencies as number[]);

    const seconds = MEASURE_MS / 1000;
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const max = percentile(latencies, 100);
    console.log(
      `feed bench: ${latencies.length} batches in ${seconds} s (${Math.round(latencies.length / seconds)} per second)`,
    );
    console.log(`feed bench: latency p50 ${ms(p50)}, p99 ${ms(p99)}, max ${ms(max)}`);
    console.log(
      `result: feed delivery ${connected} clients x ${SYMBOLS_EACH} symbols @ ${INTERVAL_MS} ms: p50 ${ms(p50)}, p99 ${ms(p99)} (goal p99 < 50 ms)`,
    );
  } finally {
    // Processes that finished have disconnected already, so this stops only those left over after
    // a failure.
    for (const w of workers) if (w.connected) w.kill();
    server.stdin!.end();
    await new Promise((r) => server.once('exit', r));
    // Cleared last, so the time limit also applies to a server that does not shut down.
    clearTimeout(guard);
  }
}

// The flags must be checked before `main` is called, or each child would act as a parent and start
// children of its own.
if (process.argv.includes('--serve')) {
  void serve();
} else if (process.argv.includes('--clients')) {
  void clients();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
