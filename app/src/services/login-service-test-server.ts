import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface SeenRequest {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedServer {
  /** `http://127.0.0.1:<port>/api` once the server listens. */
  base: string;
  /** What every request is answered with (JSON content type); set it before the call. */
  answer: { status: number; body: string };
  /** The requests of the running test, oldest first. */
  seen: SeenRequest[];
}

/**
 * A local HTTP server for the test file that answers every request with `answer` and records it
 * in `seen` (emptied before each test). Call it at the top level of the test file.
 */
export function cannedServer(): CannedServer {
  const canned: CannedServer = { base: '', answer: { status: 200, body: '{}' }, seen: [] };
  let server: Server;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        canned.seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(canned.answer.status, { 'Content-Type': 'application/json' });
        res.end(canned.answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    canned.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  beforeEach(() => {
    canned.seen = [];
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  return canned;
}

/** The API base of a loopback port that was free a moment ago: nothing answers there. */
export async function deadApiBase(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
