/*
 * Drives a real feed server over Socket.IO and plain HTTP to check what it does with a client that
 * stops reading, with too many connections and with a foreign Origin. Each test starts its own
 * server with just the settings it needs, then waits on promises built from one-shot socket events
 * or polls server state until a deadline. Servers and clients are collected in two module arrays
 * that the after-each hook empties, so cleanup also happens when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startTestServer, type TestServer } from '../test-support/test-server';
import { queuedBytes, type ConnectionLike } from './backlog';

const servers: TestServer[] = [];
const sockets: Socket[] = [];
// `splice(0)` hands over the contents and empties the array in one step, so the next test's
// cleanup does not close the same objects twice. Clients go first, then the servers they were
// connected to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const s of servers.splice(0)) await s.close();
});

async function serve(overrides: Parameters<typeof startTestServer>[0]) {
  const server = await startTestServer(overrides);
  servers.push(server);
  return server;
}

/**
 * `forceNew` gives each call a transport connection of its own, which the connection limits count.
 * With `reconnection` off, a refused or ended client stays that way instead of retrying and
 * disturbing the counts.
 */
function open(server: TestServer, auth?: Record<string, unknown>): Socket {
  const socket = io(server.baseUrl, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves on refusal too, so a test can assert on either result as a string. Call it in the same
 * turn as `open`: the events fire later, and a listener added after them would wait forever.
 */
const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (e) => resolve(`refused: ${e.message}`));
  });

/**
 * For clients that present a token: waits for the binding to a user, not just for the connection.
 * A refusal rejects, so the test fails at once instead of hanging until its timeout.
 */
const registered = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('user_registered', () => resolve());
    socket.once('connect_error', reject);
  });

/**
 * Gives false at the deadline instead of throwing. The last `check()` counts a condition that
 * became true during the final 20 ms sleep.
 */
const waitFor = async (check: () => boolean, ms: number) => {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  return check();
};

describe('a reader that stops reading', () => {
  // Before the server's queue grows at all, the kernel's socket buffers on both ends (megabytes on
  // loopback) must fill, at the pace of the batches: seconds, and more on a busy machine.
  it(
    'gets no growing queue: its batches are skipped, then it is disconnected',
    { timeout: 60_000 },
    async () => {
      const slowReaderMs = 1500;
      const server = await serve({ feedIntervalMs: 20, feedSlowReaderMs: slowReaderMs });
      const token = await server.loginAs('client1');
      const socket = open(server, { token });
      await registered(socket);
      const symbols = server.app.ctx.priceBook.instruments().map((i) => i.symbol);
      socket.emit('subscribe_symbols', { symbols });
      await new Promise((resolve) => socket.once('subscribed_symbols', resolve));
      // Taking the first entry is enough because this server has exactly one client.
      const [serverSide] = [...server.app.feed['io'].of('/').sockets.values()];
      // Stop taking anything off the wire: the kernel's buffers fill, then the server's would.
      const ws = (
        socket.io.engine.transport as unknown as {
          ws: { _socket: { pause(): void; resume(): void } };
        }
      ).ws;
      ws._socket.pause();

      let most = 0;
      // The peak has to be sampled while it happens: a single reading at the end would come after
      // the disconnect and miss it.
      const sampler = setInterval(() => {
        most = Math.max(most, queuedBytes(serverSide.conn as unknown as ConnectionLike));
      }, 10);
      try {
        const behind = await waitFor(() => serverSide.data.behindSince !== undefined, 40_000);
        expect(behind).toBe(true);
        // At worst the two waits take 40 s and 11.5 s (1,500 + 10,000 ms), which stays inside the
        // test's 60 s timeout.
        const gone = await waitFor(() => serverSide.disconnected, slowReaderMs + 10_000);
        expect(gone).toBe(true);
      } finally {
        clearInterval(sampler);
        // Else closing the client would wait out its closing handshake behind the unread data.
        ws._socket.resume();
      }
      // The catalogue and a batch or two at most, never a backlog of batches.
      expect(most).toBeLessThan(4 * 1024 * 1024);
      expect(server.app.feed.connectionCount()).toBe(0);
    },
  );
});

describe('connection limits', () => {
  it('refuses connections from one address past the limit and lets one in when another leaves', async () => {
    const server = await serve({ feedMaxConnectionsPerAddress: 2 });
    const first = open(server);
    expect(await outcome(first)).toBe('connected');
    expect(await outcome(open(server))).toBe('connected');
    expect(await outcome(open(server))).toMatch(/^refused/);
    first.close();
    // The limit counts transport connections: the namespace lets go first, the transport after.
    const engine = server.app.feed['io'].engine;
    // Two clients were admitted, so the count must fall from 2 to 1 before a place is free;
    // connecting earlier could still be refused.
    expect(await waitFor(() => engine.clientsCount === 1, 10_000)).toBe(true);
    expect(await outcome(open(server))).toBe('connected');
  });

  it("ends a user's oldest connection when a new one binds past the per-user limit", async () => {
    const server = await serve({ feedMaxConnectionsPerUser: 2 });
    const token = await server.loginAs('client1');
    const other = await server.loginAs('client2');
    const oldest = open(server, { token });
    await registered(oldest);
    const second = open(server, { token });
    await registered(second);
    const elsewhere = open(server, { token: other });
    await registered(elsewhere);
    // Listens before the newest client opens, since the disconnect may arrive before
    // `registered(newest)` resolves and would then be missed.
    const ended = new Promise((resolve) => oldest.once('disconnect', resolve));
    const newest = open(server, { token });
    await registered(newest);
    await ended;
    // `second` shows that only the oldest was ended, and `elsewhere` that another user's
    // connection does not count towards the limit.
    expect([second.connected, newest.connected, elsewhere.connected]).toEqual([true, true, true]);
  });
});

describe('the Origin of a feed request', () => {
  it.each([
    ['no Origin (a native app or a script)', 200, undefined],
    ["the server's own origin", 200, 'SELF'],
    ['a listed origin', 200, 'https://app.example.com'],
    ['any other origin', 403, 'https://evil.example'],
  ])('%s → %i, and no CORS grant for an unlisted one', async (_label, status, origin) => {
    const server = await serve({ feedAllowedOrigins: ['https://app.example.com'] });
    const headers: Record<string, string> = {};
    // `SELF` stands in the table because the server's address is known only once it runs.
    if (origin) headers.origin = origin === 'SELF' ? server.baseUrl : origin;
    const response = await fetch(`${server.baseUrl}/socket.io/?EIO=4&transport=polling`, {
      headers,
    });
    await response.text();
    expect(response.status).toBe(status);
    const granted = response.headers.get('access-control-allow-origin');
    // The server's own origin gets a 200 without the header too, as same-origin requests need no
    // CORS grant.
    if (origin === 'https://app.example.com') expect(granted).toBe(origin);
    else expect(granted).toBeNull();
  });

  // Browsers do not apply CORS to WebSocket connections, so withholding the header is not enough
  // and the handshake itself must be refused.
  it('refuses a WebSocket from another origin', async () => {
    const server = await serve({});
    const socket = io(server.baseUrl, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { origin: 'https://evil.example' },
    });
    sockets.push(socket);
    expect(await outcome(socket)).toMatch(/^refused/);
  });
});
