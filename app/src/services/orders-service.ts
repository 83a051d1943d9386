/*
 * Sends the app's order, position, square-off, report and profile requests and turns the answers
 * into typed data. Simple reads go through read, and calls with their own failure text go through
 * send; placing orders, listing orders and fetching the default watchlist have flows of their own.
 * A failed read or send is logged and thrown again, while a failed watchlist fetch gives an empty
 * one. Some calls raise positions_changed, and they do so only after the answer has passed its
 * test. The exchange segment, the headers and the live rates are read anew for each request that
 * uses them.
 */
import { envelopeMessage, parseAnswer, parseJson, statusTested } from './api-envelope';
import type {
  AccountSummaryAnswer,
  CancelledAnswer,
  ClosedAnswer,
  DefaultWatchlist,
  LotSizeMap,
  OrderAnswer,
  OrderRecord,
  OrdersList,
  PnlAnswer,
  PositionRecord,
  PositionsAnswer,
  RunningTrade,
  TradeMarginSetting,
  UserRecord,
} from './contract';
import { emit } from '../core/events';
import { persistent } from '../core/kv';
import { writeHeaders } from '../core/request-headers';
import { apiUrl } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import { request } from '../platform/http/request';
import {
  IDEMPOTENCY_HEADER,
  newIdempotencyKey,
  sendOnceMoreIfUnanswered,
} from './idempotent-placement';
import { LotSizeCache } from './lot-size-cache';
import { buildQuery, pathPart } from './query';
import { finiteNumber, isRecord } from '../core/loose-json';

/**
 * In an entry made by buildLivePrices, a bid or ask of 0 means that ltp was 0 as well.
 */
export interface LivePrice {
  bid: number;
  ask: number;
  ltp: number;
}

/** Commodity → live bid, ask and last price, sent with square-off requests. */
export type LivePrices = Record<string, LivePrice>;

/** The fields of a rate the live prices need, numeric or text. */
type RateLike = { commodity?: string; ltp?: unknown; bid?: unknown; ask?: unknown };

/**
 * Builds a map keyed by commodity. A side that reads as 0 takes the last price: bid 0, ask 101 and
 * ltp 100 give bid 100, ask 101. If a commodity occurs twice, the later rate replaces the earlier
 * one. An empty list gives an empty object.
 */
export function buildLivePrices(rates: readonly Partial<RateLike>[]): LivePrices {
  const prices: LivePrices = {};
  for (const rate of rates) {
    // Without a commodity there is no key to store the price under. The optional chaining also
    // skips a null or undefined entry instead of throwing.
    if (!rate?.commodity) continue;
    const ltp = finiteNumber(rate.ltp);
    const bid = finiteNumber(rate.bid);
    const ask = finiteNumber(rate.ask);
    prices[rate.commodity] = { bid: bid === 0 ? ltp : bid, ask: ask === 0 ? ltp : ask, ltp };
  }
  return prices;
}

/**
 * These names are not the query keys: ordersQuery sends fromDate as from_date, toDate as to_date
 * and exchange as exchange_name.
 */
export interface OrderFilters {
  fromDate?: string;
  toDate?: string;
  exchange?: string;
  symbol?: string;
  user_id?: string | number;
}

/** The order list as the trades screen reads it: always both lists. */
export interface OrdersAnswer {
  orders: OrderRecord[];
  runnings: RunningTrade[];
}

/**
 * Both members are functions, so their values are taken at the time of use: the rates whenever a
 * price payload is built, the key once for each placed order.
 */
export interface OrdersServiceDeps {
  /** The current rate list (the rates store's `rates`). */
  rates: () => readonly Partial<RateLike>[];
  /** A fresh idempotency key per placement (tests fix it). */
  newKey?: () => string;
}

/**
 * getOrders uses this text both for a failing status and for a 2xx body flagged as failed without
 * a message, so the user reads the same words in both cases.
 */
export const ORDERS_FAILURE_TEXT = 'Failed to fetch orders';

/**
 * The list fixes the order of the keys, whatever order the filters were given in. Status Success
 * with fromDate 2026-01-01 gives ?status=Success&from_date=2026-01-01. With nothing set the result
 * is an empty string, so it can be appended to a path as it is.
 */
function ordersQuery(status: string | undefined, filters: OrderFilters = {}): string {
  return buildQuery([
    ['status', status],
    ['from_date', filters.fromDate],
    ['to_date', filters.toDate],
    ['exchange_name', filters.exchange],
    ['symbol', filters.symbol],
    ['user_id', filters.user_id],
  ]);
}

/** Reads the order list: the usual object, or a bare list of orders from an older back-end. */
export function normaliseOrders(answer: OrdersList | OrderRecord[] | unknown): OrdersAnswer {
  // The entries are cast, not checked one by one. A missing or malformed runnings becomes an empty
  // list. When orders is not a list, runnings is dropped even if present.
  if (isRecord(answer) && Array.isArray(answer.orders)) {
    return {
      orders: answer.orders as OrderRecord[],
      runnings: Array.isArray(answer.runnings) ? (answer.runnings as RunningTrade[]) : [],
    };
  }
  if (Array.isArray(answer)) return { orders: answer as OrderRecord[], runnings: [] };
  // An answer with only a message ends here as two empty lists. A refusal would look the same, so
  // callers have to rule that out first, as getOrders does.
  return { orders: [], runnings: [] };
}

/** The client of the order, position, square-off, report and lot-size endpoints. */
export class OrdersService {
  /**
   * The address has no exchange segment, so the request is the same whichever exchange is
   * selected. Unlike read and send, this loader writes no log line on failure.
   */
  private readonly lotSizes = new LotSizeCache(async () => {
    const response = await request(apiUrl('/lot-size-map'), { headers: writeHeaders() });
    return statusTested<LotSizeMap>(response, 'Failed to fetch lot size map');
  });

  constructor(private readonly deps: OrdersServiceDeps) {}

  /**
   * Reading the segment at each call lets a change of exchange take effect with the next request;
   * a missing or empty one becomes mcx. With nse selected, /orders turns into /nse/orders below
   * the API base. Only the segment is encoded here, so callers must encode ids and query values
   * before passing the path.
   */
  private segmentUrl(path: string): string {
    const segment = persistent.getItem(StorageKeys.selectedExchange) || 'mcx';
    return apiUrl(`/${pathPart(segment)}${path}`);
  }

  private async read<T>(url: string, logLine: string): Promise<T> {
    try {
      const response = await request(url, { headers: writeHeaders() });
      // The await keeps a rejected parse inside the try block; returning the bare promise would
      // skip the log line.
      return await parseAnswer<T>(response);
    } catch (error) {
      console.error(logLine, error);
      throw error;
    }
  }

  /**
   * Runs request, status test and event in that order, so a refused call never announces a change.
   * GET calls use it too when they need their own failure text. With an undefined body nothing is
   * sent as body; anything else is written as JSON.
   */
  private async send<T>(
    url: string,
    method: 'GET' | 'POST',
    body: unknown,
    failureText: string,
    logLine: string,
    changesPositions: boolean,
  ): Promise<T> {
    try {
      const response = await request(url, {
        method,
        headers: writeHeaders(),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer = await statusTested<T>(response, failureText);
      // Raised before the return, so listeners have been notified by the time the caller resumes.
      if (changesPositions) emit('positions_changed');
      return answer;
    } catch (error) {
      console.error(logLine, error);
      throw error;
    }
  }

  livePricesPayload(): LivePrices {
    return buildLivePrices(this.deps.rates());
  }

  /** One key per placement: a retry after a lost reply is the same order to the server. */
  async placeOrder(order: object): Promise<OrderAnswer> {
    const url = this.segmentUrl('/orders');
    // Key and body are made once, outside the callback below. Made inside it, a repeated attempt
    // would carry a new key and could count as a second order.
    const key = (this.deps.newKey ?? newIdempotencyKey)();
    const body = JSON.stringify(order);
    try {
      // Each attempt builds its headers afresh but carries the same key and body. The key is
      // spread in last, so a header of the same name cannot replace it.
      const response = await sendOnceMoreIfUnanswered(() =>
        request(url, {
          method: 'POST',
          headers: { ...writeHeaders(), [IDEMPOTENCY_HEADER]: key },
          body,
        }),
      );
      const answer = await statusTested<OrderAnswer>(response, 'Failed to place order');
      emit('positions_changed');
      return answer;
    } catch (error) {
      console.error('Error placing order:', error);
      throw error;
    }
  }

  /** A refusal or a server error fails with its message, so no caller mistakes it for "no orders". */
  async getOrders(status?: string, filters?: OrderFilters): Promise<OrdersAnswer> {
    try {
      const response = await request(this.segmentUrl(`/orders${ordersQuery(status, filters)}`), {
        headers: writeHeaders(),
      });
      const answer = await statusTested(response, ORDERS_FAILURE_TEXT);
      // A 2xx answer can still be a refusal. Only an explicit false counts, in either spelling; a
      // body without the flag passes. Without this test, { success: false, message: 'Barred' }
      // would come out of normaliseOrders as two empty lists.
      if (isRecord(answer) && (answer.success === false || answer.Success === false)) {
        throw new Error(envelopeMessage(answer) ?? ORDERS_FAILURE_TEXT);
      }
      return normaliseOrders(answer);
    } catch (error) {
      console.error('Error fetching orders:', error);
      throw error;
    }
  }

  /**
   * Takes the same filters as getOrders, but the parsed body is returned without being normalised
   * into two lists.
   */
  getSettlementReport(status?: string, filters?: OrderFilters): Promise<OrderRecord[]> {
    return this.read<OrderRecord[]>(
      this.segmentUrl(`/orders/settlement-report${ordersQuery(status, filters)}`),
      'Error fetching settlement report:',
    );
  }

  getPositions(): Promise<PositionsAnswer> {
    return this.read<PositionsAnswer>(
      this.segmentUrl('/orders/positions'),
      'Error fetching positions:',
    );
  }

  getUserwisePositions(
    filters: { username?: string; symbol?: string; exchange_name?: string } = {},
  ): Promise<PositionRecord[]> {
    const query = buildQuery([
      ['username', filters.username],
      ['symbol', filters.symbol],
      ['exchange_name', filters.exchange_name],
    ]);
    return this.read<PositionRecord[]>(
      this.segmentUrl(`/orders/userwise-positions${query}`),
      'Error fetching userwise positions:',
    );
  }

  getAccountSummary(
    filters: {
      username?: string;
      user_id?: string | number;
      from_date?: string;
      to_date?: string;
    } = {},
  ): Promise<AccountSummaryAnswer> {
    const query = buildQuery([
      ['username', filters.username],
      ['user_id', filters.user_id],
      ['from_date', filters.from_date],
      ['to_date', filters.to_date],
    ]);
    return this.read<AccountSummaryAnswer>(
      this.segmentUrl(`/orders/account-summary${query}`),
      'Error fetching account summary:',
    );
  }

  getPnLSummary(filters: { username?: string } = {}): Promise<PnlAnswer> {
    const query = buildQuery([['username', filters.username]]);
    return this.read<PnlAnswer>(
      this.segmentUrl(`/orders/pnl-summary${query}`),
      'Error fetching PnL summary:',
    );
  }

  /**
   * The flag travels in the query and the prices in the body: squareOffAll(true) posts to
   * /orders/square-off?auto=1, and leaving the argument out sends auto=0.
   */
  squareOffAll(auto = false): Promise<ClosedAnswer> {
    return this.send<ClosedAnswer>(
      this.segmentUrl(`/orders/square-off?auto=${auto ? 1 : 0}`),
      'POST',
      { prices: this.livePricesPayload() },
      'Failed to square off positions',
      'Error squaring off positions:',
      true,
    );
  }

  /**
   * The id is encoded, so 'a/b' goes out as a%2Fb and stays a single path segment.
   */
  cancelOrder(orderId: string | number): Promise<OrderAnswer> {
    return this.send<OrderAnswer>(
      this.segmentUrl(`/orders/${pathPart(orderId)}/cancel`),
      'POST',
      undefined,
      'Failed to cancel order',
      'Error canceling order:',
      true,
    );
  }

  updatePendingOrder(orderId: string | number, changes: object): Promise<OrderAnswer> {
    return this.send<OrderAnswer>(
      this.segmentUrl(`/orders/${pathPart(orderId)}/update`),
      'POST',
      changes,
      'Failed to update order',
      'Error updating pending order:',
      true,
    );
  }

  cancelAllPending(): Promise<CancelledAnswer> {
    return this.send<CancelledAnswer>(
      this.segmentUrl('/orders/cancel-all-pending'),
      'POST',
      undefined,
      'Failed to cancel pending orders',
      'Error canceling all pending orders:',
      true,
    );
  }

  getLotSizeMap(): Promise<LotSizeMap> {
    return this.lotSizes.get();
  }

  clearLotSizeCache(): void {
    this.lotSizes.clear();
  }

  /**
   * Uses send although it only reads, because it needs a failure text. The final false keeps a
   * profile fetch from raising positions_changed.
   */
  getProfile(): Promise<UserRecord> {
    return this.send<UserRecord>(
      this.segmentUrl('/auth/profile'),
      'GET',
      undefined,
      'Failed to fetch profile',
      'Error fetching profile:',
      false,
    );
  }

  /**
   * Sends only the user id: no prices and no exchange segment. Success raises no event, unlike
   * adminSquareOffPositions.
   */
  adminSquareOffUser(userId: string | number): Promise<ClosedAnswer> {
    return this.send<ClosedAnswer>(
      apiUrl('/admin/square-off-user-positions'),
      'POST',
      { user_id: userId },
      'Failed to square off user positions',
      'Error squaring off user positions:',
      false,
    );
  }

  /**
   * Does not reject when the fetch fails: a status outside 200 to 299 or a thrown error gives an
   * empty version and no symbols. A caller therefore cannot tell a failure from an empty
   * watchlist, and only a thrown error leaves a warning in the console.
   */
  async getDefaultWatchlist(): Promise<DefaultWatchlist> {
    const empty: DefaultWatchlist = { version: '', symbols: [] };
    try {
      const response = await request(apiUrl('/default-watchlist'), { headers: writeHeaders() });
      if (response.status < 200 || response.status > 299) return empty;
      const answer = await parseJson(response);
      const source = isRecord(answer) ? answer : {};
      // Only undefined and null become an empty version, so a numeric 0 is kept as '0' and 3
      // becomes '3'. Symbols are turned into text in the same way, whatever type they arrive as.
      const version = source.version;
      return {
        version: version === undefined || version === null ? '' : String(version),
        symbols: Array.isArray(source.symbols) ? source.symbols.map((entry) => String(entry)) : [],
      };
    } catch (error) {
      console.warn('Could not fetch default watchlist:', error);
      return empty;
    }
  }

  /**
   * Sends the same body as squareOffSelected but to an admin path, so the selected exchange plays
   * no part. An empty id list is not caught here and is sent as it is.
   */
  adminSquareOffPositions(positionIds: readonly (string | number)[]): Promise<ClosedAnswer> {
    return this.send<ClosedAnswer>(
      apiUrl('/admin/square-off-positions'),
      'POST',
      { position_ids: positionIds, prices: this.livePricesPayload() },
      'Failed to square off selected positions',
      'Error squaring off selected positions:',
      true,
    );
  }

  squareOffSelected(positionIds: readonly (string | number)[]): Promise<ClosedAnswer> {
    return this.send<ClosedAnswer>(
      this.segmentUrl('/orders/square-off-selected'),
      'POST',
      { position_ids: positionIds, prices: this.livePricesPayload() },
      'Failed to square off selected positions',
      'Error squaring off selected positions:',
      true,
    );
  }

  adminSquareOffAllUsers(): Promise<ClosedAnswer> {
    return this.send<ClosedAnswer>(
      apiUrl('/admin/square-off-all-users-positions'),
      'POST',
      undefined,
      'Failed to square off all users positions',
      'Error squaring off all users positions:',
      false,
    );
  }

  /**
   * The capital U in this path is deliberate to the route and is compared exactly by the tests.
   */
  getTradeMarginSettings(userId: string | number): Promise<TradeMarginSetting[]> {
    return this.send<TradeMarginSetting[]>(
      apiUrl(`/User/${pathPart(userId)}/trade-margin-settings`),
      'GET',
      undefined,
      'Failed to fetch trade margin settings',
      'Error fetching trade margin settings:',
      false,
    );
  }
}
