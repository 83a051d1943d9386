import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/api/mcx/orders". */
  path: string;
  /** The query text after "?", exactly as sent ("" when none). */
  rawQuery: string;
  /** The query's keys and values, in order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is (for answers that are not JSON). */
  text?: string;
  headers?: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A small real HTTP server for service tests: it records every request and answers with what the
 * test registered for "METHOD /path" (the query is not part of the match).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    const holder: { self?: RecordingServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void holder.self?.handle(req.method ?? 'GET', req.url ?? '/', req.headers, chunks, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new RecordingServer(server, `http://127.0.0.1:${port}`);
    holder.self = self;
    return self;
  }

  /** Registers the answer for one method and path (a fixed reply or a handler). */
  on(method: string, path: string, reply: Reply | Handler): this {
    this.routes.set(
      `${method.toUpperCase()} ${path}`,
      typeof reply === 'function' ? reply : () => reply,
    );
    return this;
  }

  /** Forgets recorded requests and routes. */
  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  /** Requests received for one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    chunks: Buffer[],
    res: import('node:http').ServerResponse,
  ): Promise<void> {
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const rawQuery = at < 0 ? '' : url.slice(at + 1);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    if (rawBody !== '') {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const recorded: RecordedRequest = {
      method,
      path,
      rawQuery,
      query: [...new URLSearchParams(rawQuery).entries()],
      headers,
      rawBody,
      body,
    };
    this.requests.push(recorded);
    const handler = this.routes.get(`${method} ${path}`);
    let reply: Reply;
    try {
      reply = handler ? await handler(recorded) : { status: 404, json: { message: 'Not found' } };
    } catch (error) {
      reply = { status: 500, json: { message: error instanceof Error ? error.message : 'error' } };
    }
    const payload = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.text !== undefined ? 'text/html' : 'application/json',
      ...reply.headers,
    });
    res.end(payload);
  }
}

/** A promise with its resolve function, for answers a test releases when it wants. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
