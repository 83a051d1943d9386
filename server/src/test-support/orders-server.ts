import { apiCall } from './api-client';
import { startTestServer, type TestServer, type TestServerOverrides } from './test-server';

export interface Answer {
  status: number;
  // Answers are free-form JSON; tests pick out what they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export type Call = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<Answer>;

/** A caller bound to one token, speaking to the API over real HTTP; a string body goes as it is. */
export function caller(server: TestServer, token: string | undefined): Call {
  return async (method, path, body) => {
    const answer = await apiCall(server.apiUrl, path, {
      method,
      token,
      // The app sends its JSON content type on every call, with or without a body.
      headers: { 'content-type': 'application/json' },
      ...(typeof body === 'string' ? { text: body } : { json: body }),
    });
    return { status: answer.status, body: answer.body };
  };
}

/** An order as the caller's order list answers it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListedOrder = { id: number; status: string } & Record<string, any>;

/** One of the caller's orders as the list answers it (undefined when it is not listed). */
export async function listedOrder(call: Call, id: number): Promise<ListedOrder | undefined> {
  const orders = (await call('GET', '/mcx/orders')).body.orders as ListedOrder[];
  return orders.find((o) => o.id === id);
}

/** The listed status of each of the caller's orders `ids`, in that order. */
export async function statusesOf(
  call: Call,
  ids: readonly number[],
): Promise<(string | undefined)[]> {
  const orders = (await call('GET', '/mcx/orders')).body.orders as ListedOrder[];
  return ids.map((id) => orders.find((o) => o.id === id)?.status);
}

export interface OrdersServer {
  server: TestServer;
  as: (username: string) => Promise<Call>;
  userId: (username: string) => number;
  /** Pins a symbol: bid one tick under `ltp` rupees, ask one tick over it. */
  setPrice: (symbol: string, ltpRupees: number) => void;
  sql: <T = unknown>(query: string, ...params: unknown[]) => T[];
  close: () => Promise<void>;
}

/** A server with frozen prices for order tests. */
export async function openOrdersServer(overrides: TestServerOverrides = {}): Promise<OrdersServer> {
  const server = await startTestServer({ simulate: false, ...overrides });
  const calls = new Map<string, Call>();
  const db = server.app.ctx.db;
  return {
    server,
    async as(username) {
      let call = calls.get(username);
      if (!call) {
        call = caller(server, await server.loginAs(username));
        calls.set(username, call);
      }
      return call;
    },
    userId: (username) =>
      (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id,
    setPrice: (symbol, ltpRupees) => {
      server.app.ctx.priceBook.setPrice(symbol, Math.round(ltpRupees * 100));
    },
    sql: <T>(query: string, ...params: unknown[]) => {
      const statement = db.prepare(query);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    },
    close: () => server.close(),
  };
}

export function orderBody(overrides: Record<string, unknown> = {}) {
  return {
    name: 'GOLD',
    exchange_name: 'GOLD',
    symbol: 'GOLD',
    symbol_instrument: 'FUTCOM',
    symbol_expiry: '',
    order_type: 'Market',
    action: 'Buy',
    quantity: 1,
    lot_size: 100,
    price: 0,
    temp_p_l: null,
    username: 'client1',
    device: 'Mobile',
    product_type: 'Intraday',
    ...overrides,
  };
}
