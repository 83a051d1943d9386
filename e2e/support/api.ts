import { DEMO_PASSWORD } from './stand-in';

export const DEMO_SERVER_NAME = 'Talvora Demo';
export const SERVER_CODE = 'TALVORA';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface ServerEntry {
  id: number | string;
  name: string;
}

export interface LoginResult {
  token: string;
  user: Record<string, unknown>;
}

/** Order body as order entry sends it; `placeOrder` fills the rest from the symbol. */
export interface OrderBody {
  name: string;
  exchange_name: string;
  symbol: string;
  symbol_instrument: string;
  symbol_expiry: string;
  order_type: 'Market' | 'Limit' | 'SL';
  action: 'Buy' | 'Sell';
  quantity: number;
  lot_size: number;
  price: number;
  temp_p_l: number | null;
  username: string;
  device: string;
  product_type: 'Intraday' | 'Overnight';
}

/**
 * Talks to the stand-in directly, to set up data and produce faults that a journey then
 * watches in the app. Every token it obtains is reported through `onSecret` so the console
 * guard can look for it.
 */
export class StandInApi {
  private readonly controlled = new Set<string>();
  private readonly pinned = new Set<string>();
  private readonly ownTimings = new Set<string>();
  private readonly deactivated = new Set<string>();

  constructor(
    readonly baseUrl: string,
    private readonly onSecret: (secret: string) => void = () => {},
  ) {}

  /** Undoes what this client's control calls changed, so the next test finds the server as seeded. */
  async restore(): Promise<void> {
    const touched = [...this.controlled];
    this.controlled.clear();
    if (touched.some((action) => action.startsWith('feed/'))) {
      await this.control('feed/resume');
      await this.control('feed/status', { connected: true, reconnecting: false });
    }
    if (touched.includes('market-timings'))
      await this.control('market-timings', { timings: ALWAYS_OPEN });
    for (const symbol of this.ownTimings)
      await this.control('market-timings/symbol', { symbol, timings: [] });
    for (const symbol of this.pinned) await this.control('price/release', { symbol });
    for (const username of [...this.deactivated]) {
      await this.control('user/active', { username, active: true });
    }
    this.pinned.clear();
    this.ownTimings.clear();
    this.controlled.clear();
  }

  async request<T = unknown>(
    method: string,
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(new URL(`/api${path}`, this.baseUrl), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // a non-JSON answer is handed back as text
    }
    return { status: response.status, body: body as T };
  }

  get<T = unknown>(path: string, token?: string): Promise<ApiAnswer<T>> {
    return this.request<T>('GET', path, { token });
  }

  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<ApiAnswer<T>> {
    return this.request<T>('POST', path, { token, body });
  }

  async searchServers(query: string): Promise<ServerEntry[]> {
    const answer = await this.get<ServerEntry[]>(`/servers/search?q=${encodeURIComponent(query)}`);
    if (answer.status !== 200 || !Array.isArray(answer.body)) {
      throw new Error(`server search failed with ${answer.status}`);
    }
    return answer.body;
  }

  async demoServer(): Promise<ServerEntry> {
    const found = (await this.searchServers('Talvora')).find((s) => s.name === DEMO_SERVER_NAME);
    if (!found) throw new Error(`"${DEMO_SERVER_NAME}" is not among the servers`);
    return found;
  }

  /** Logs in the way the login screen does and returns the bearer token and user record. */
  async login(username: string, password = DEMO_PASSWORD): Promise<LoginResult> {
    const server = await this.demoServer();
    const answer = await this.post<{
      success?: boolean;
      data?: { accessToken: string; user: Record<string, unknown> };
      message?: string;
    }>(`/${SERVER_CODE}/auth/login`, {
      username,
      password,
      server_id: server.id,
      device_name: 'Linux PC - Linux - Chrome',
      user_agent: 'talvora-e2e',
      platform: 'Linux',
      browser: 'Chrome',
    });
    const data = answer.body?.data;
    if (answer.body?.success !== true || !data?.accessToken) {
      throw new Error(
        `login of ${username} failed (${answer.status}): ${answer.body?.message ?? ''}`,
      );
    }
    this.onSecret(data.accessToken);
    return { token: data.accessToken, user: data.user };
  }

  /** Places an order as `token`'s user; defaults make a 1-unit Market buy of `symbol`. */
  async placeOrder(
    token: string,
    order: Partial<OrderBody> & { symbol: string },
    segment = 'mcx',
  ): Promise<ApiAnswer<Record<string, unknown>>> {
    const body: OrderBody = {
      name: order.symbol,
      exchange_name: order.symbol,
      symbol_instrument: 'FUTCOM',
      symbol_expiry: '',
      order_type: 'Market',
      action: 'Buy',
      quantity: 1,
      lot_size: 1,
      price: 0,
      temp_p_l: null,
      username: 'e2e',
      device: 'Mobile',
      product_type: 'Intraday',
      ...order,
    };
    return this.post(`/${segment}/orders`, body, token);
  }

  /**
   * A control call of the stand-in (on only when CONTROL_ENABLED), e.g. `control('feed/pause')`;
   * fails unless answered 2xx.
   */
  async control<T = unknown>(action: string, body: unknown = {}): Promise<T> {
    this.controlled.add(action);
    if (action === 'price') this.pinned.add((body as { symbol: string }).symbol);
    if (action === 'market-timings/symbol')
      this.ownTimings.add((body as { symbol: string }).symbol);
    if (action === 'user/active') {
      const { username, active } = body as { username: string; active: boolean };
      if (active) this.deactivated.delete(username);
      else this.deactivated.add(username);
    }
    const answer = await this.post<T>(`/_control/${action}`, body);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(
        `control ${action} failed with ${answer.status}: ${JSON.stringify(answer.body)}`,
      );
    }
    return answer.body;
  }

  /** Cuts every feed connection; with `refuse`, new ones are turned away until `resumeFeed`. */
  dropFeed(refuse = false) {
    return this.control('feed/drop', { refuse });
  }

  /** Resumes the batches and lets connections in again. */
  resumeFeed() {
    return this.control('feed/resume');
  }

  pauseFeed() {
    return this.control('feed/pause');
  }

  /** Sets the upstream `feed_status` that the feed reports to every connection. */
  setFeedStatus(status: { connected: boolean; reconnecting?: boolean; message?: string }) {
    return this.control('feed/status', status);
  }

  /** Pins a symbol's price (rupees) until `releasePrice`; bid and ask sit one tick either side. */
  setPrice(symbol: string, price: number, hold = true) {
    return this.control<{ data: { symbol: string; ltp: number; bid: number; ask: number } }>(
      'price',
      {
        symbol,
        price,
        hold,
      },
    );
  }

  releasePrice(symbol: string) {
    return this.control('price/release', { symbol });
  }

  /** Replaces weekday timings and pushes `market_timing_updated`. */
  setMarketTimings(timings: MarketTimingInput[]) {
    return this.control('market-timings', { timings });
  }

  /** Replaces one symbol's own timings (an empty list removes the override). */
  setSymbolTimings(symbol: string, timings: MarketTimingInput[]) {
    return this.control('market-timings/symbol', { symbol, timings });
  }

  /** Switches a user on or off; the server tells that user's feed connections (`user_data_updated`). */
  setUserActive(username: string, active: boolean) {
    return this.control('user/active', { username, active });
  }

  async controlState(): Promise<{ paused: boolean; refusing: boolean; connections: number }> {
    const answer = await this.get<{
      data: { paused: boolean; refusing: boolean; connections: number };
    }>('/_control/state');
    return answer.body.data;
  }
}

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export interface MarketTimingInput {
  day_name: (typeof WEEKDAYS)[number];
  start_time: string;
  end_time: string;
  close_time?: string;
  is_closed?: boolean;
}

/** The seeded week: open every day from 00:00 to 23:59. */
export const ALWAYS_OPEN: MarketTimingInput[] = WEEKDAYS.map((day_name) => ({
  day_name,
  start_time: '00:00',
  end_time: '23:59',
  is_closed: false,
}));
