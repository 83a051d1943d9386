/*
 * Checks that a feed client receives the full symbol catalogue while its TCP socket reads far
 * fewer bytes than the decoded JSON holds. One server is shared by the file, and the connection is
 * closed even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectFeed } from '../test-support/feed-client';
import { startTestServer, type TestServer } from '../test-support/test-server';
import type { SymbolCataloguePayload } from './wire';

let server: TestServer;
beforeAll(async () => {
  // Price traffic would add to the byte count, so simulation is off and the feed interval is a
  // full minute.
  server = await startTestServer({ simulate: false, feedIntervalMs: 60_000 });
});
afterAll(() => server.close());

/** Bytes the connection's TCP socket has read so far (the Node client runs on `ws`). */
function bytesRead(socket: unknown): number {
  const transport = (socket as { io: { engine: { transport: { ws?: unknown } } } }).io.engine
    .transport;
  const tcp = (transport.ws as { _socket?: { bytesRead: number } } | undefined)?._socket;
  // Fails loudly if the client's internals are not laid out as expected, rather than comparing a
  // meaningless count.
  if (!tcp) throw new Error('no WebSocket under the feed connection');
  return tcp.bytesRead;
}

describe('the catalogue on the wire', () => {
  it('arrives whole while well under 100 KB cross the wire', async () => {
    // client1, as seeded.
    const c = connectFeed(server.baseUrl, { token: await server.loginAs('client1'), user_id: 3 });
    try {
      const catalogue = await c.next<SymbolCataloguePayload>('angelone_symbols');
      const decoded = Buffer.byteLength(JSON.stringify(catalogue));
      // This lower bound gives the wire limit its meaning: over 500,000 bytes decoded against
      // under 102,400 read is a reduction of more than four times.
      expect(decoded).toBeGreaterThan(500_000);
      expect(catalogue.availableSymbols.length).toBeGreaterThan(1000);
      expect(bytesRead(c.socket)).toBeLessThan(100 * 1024);
    } finally {
      c.close();
    }
  });
});
