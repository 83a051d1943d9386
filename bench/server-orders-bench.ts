import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../server/src/test-support/test-server';

/**
 * Orders accepted per second over HTTP by a server on a free port, with the price feed running.
 * The server runs in a child process so the load generator does not share its thread.
 */
const TOTAL = Number(process.env.ORDERS_BENCH_COUNT ?? 20_000);
const LIMIT_MS = Number(process.env.ORDERS_BENCH_MS ?? 20_000);
const CONCURRENCY = Number(process.env.ORDERS_BENCH_CONCURRENCY ?? 32);
const WARMUP = 500;
const USERS = ['client1', 'client2', 'client3'];
const SYMBOLS = [
  'GOLD',
  'SILVER',
  'CRUDEOIL',
  'COPPER',
  'ZINC',
  'NATURALGAS',
  'NIFTY',
  'BANKNIFTY',
];

interface Quote {
  bid: number;
  ask: number;
  tick: number;
}

/** Child side: starts the server, hands its address and logins to the parent, waits to be told to stop. */
async function serve(): Promise<void> {
  const server = await startTestServer({ feedIntervalMs: 250 });
  const db = server.app.ctx.db;
  // Room for the whole run: margin and position limits are not what is measured here.
  db.prepare(`UPDATE users SET credit_paise = 100000000000000 WHERE username LIKE 'client%'`).run();
  db.prepare('UPDATE script_settings SET max_qty = 0, breakup_qty = 0').run();
  // One after another: the stand-in throttles logins that arrive together.
  const tokens: string[] = [];
  for (const user of USERS) tokens.push(await server.loginAs(user));
  const book = server.app.ctx.priceBook;
  const quotes: Record<string, Quote> = {};
  for (const symbol of SYMBOLS) {
    const quote = book.quote(symbol);
    const instrument = book.instrument(symbol);
    if (quote && instrument)
      quotes[symbol] = { bid: quote.bid, ask: quote.ask, tick: instrument.tickPaise };
  }
  console.log(JSON.stringify({ apiUrl: server.apiUrl, tokens, quotes }));
  const cpuAtStart = process.cpuUsage();
  process.stdin.resume();
  process.stdin.on('end', () => {
    const cpu = process.cpuUsage(cpuAtStart);
    const pending = (
      db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = 'Pending'`).get() as { n: number }
    ).n;
    console.log(
      JSON.stringify({ pending, cpuMicros: cpu.user + cpu.system, systemMicros: cpu.system }),
    );
    void server.close().then(() => process.exit(0));
  });
}

async function main(): Promise<void> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--serve'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error('the bench server did not start');
  const { apiUrl, tokens, quotes } = JSON.parse(first.value) as {
    apiUrl: string;
    tokens: string[];
    quotes: Record<string, Quote>;
  };
  const server = { apiUrl };
  try {
    const symbols = Object.keys(quotes);

    let sent = 0;
    let accepted = 0;
    let refused = 0;
    const body = (n: number) => {
      const symbol = symbols[n % symbols.length];
      const quote = quotes[symbol];
      const tick = quote.tick;
      // Mostly market orders that net in and out; one in five rests as a limit far from the market.
      const resting = n % 5 === 4;
      const action = n % 2 === 0 ? 'Buy' : 'Sell';
      const away = action === 'Buy' ? quote.bid - 200 * tick : quote.ask + 200 * tick;
      return JSON.stringify({
        symbol,
        name: symbol,
        order_type: resting ? 'Limit' : 'Market',
        action,
        quantity: 1,
        price: resting ? Math.max(tick, away) / 100 : 0,
        product_type: 'Intraday',
        device: 'Mobile',
      });
    };
    // node:http with kept-alive sockets: fetch costs more per request than the server does.
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const target = new URL(`${server.apiUrl}/mcx/orders`);
    const post = (payload: string, token: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname,
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
              accept: 'application/json',
              authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    const placeOne = async (n: number) => {
      const status = await post(body(n), tokens[n % tokens.length]);
      if (status >= 200 && status < 300) accepted += 1;
      else refused += 1;
    };

    for (let n = 0; n < WARMUP; n += 1) await placeOne(n);
    accepted = 0;
    refused = 0;

    const started = performance.now();
    const deadline = started + LIMIT_MS;
    const worker = async () => {
      while (sent < TOTAL && performance.now() < deadline) {
        const n = WARMUP + sent;
        sent += 1;
        await placeOne(n);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    child.stdin!.end();
    const last = await lines.next();
    const end = last.done
      ? { pending: NaN, cpuMicros: NaN, systemMicros: NaN }
      : (JSON.parse(last.value) as { pending: number; cpuMicros: number; systemMicros: number });
    const pending = end.pending;
    console.log(
      `orders sent ${sent}, accepted ${accepted}, refused ${refused}, in ${seconds.toFixed(2)} s`,
    );
    console.log(`pending orders resting in the book at the end: ${pending}`);
    // Warm-up orders and the feed's own work are included, so this slightly overstates the cost.
    const perOrder = (micros: number) => (micros / (accepted + WARMUP)).toFixed(0);
    console.log(
      `result: server CPU per accepted order: ${perOrder(end.cpuMicros)} µs, of which system ${perOrder(end.systemMicros)} µs (warm-up and feed included; goal <= 200)`,
    );
    console.log(
      `result: orders accepted per second (HTTP, ${CONCURRENCY} connections): ${(accepted / seconds).toFixed(0)} (goal >= 5000)`,
    );
    if (refused > 0) process.exitCode = 1;
    agent.destroy();
  } finally {
    if (!child.stdin!.writableEnded) child.stdin!.end();
  }
}

(process.argv.includes('--serve') ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
