import type { Server, Socket } from 'socket.io';
import type { MarketDataItem, SymbolCataloguePayload } from './wire';

export interface FeedStatus {
  connected: boolean;
  reconnecting: boolean;
  message: string;
}

export interface FeedError {
  event: string;
  message: string;
}

/** Events the feed sends. */
export interface ServerToClientEvents {
  market_data: (items: MarketDataItem[]) => void;
  feed_status: (status: FeedStatus) => void;
  angelone_symbols: (payload: SymbolCataloguePayload) => void;
  user_registered: (payload: { user_id: number }) => void;
  subscribed_symbols: (payload: { symbols: string[]; unknown: string[] }) => void;
  unsubscribed_symbols: (payload: { symbols: string[] }) => void;
  quantities_updated: (payload: {
    userId: number;
    quantities: number[];
    exchange_id?: unknown;
  }) => void;
  market_timing_updated: (payload: Record<string, unknown>) => void;
  user_data_updated: (payload: { userId: number; [key: string]: unknown }) => void;
  feed_error: (error: FeedError) => void;
}

/** The name of an event the feed sends, and what it carries. */
export type FeedEvent = keyof ServerToClientEvents;
export type FeedEventArgs<E extends FeedEvent> = Parameters<ServerToClientEvents[E]>;

/** Events the app sends; every one carries the user id, and registration the bearer token too. */
export interface ClientToServerEvents {
  register_user: (payload: unknown) => void;
  subscribe_symbols: (payload: unknown) => void;
  unsubscribe_symbols: (payload: unknown) => void;
}

export interface SocketData {
  userId: number | undefined;
  /** Hash of the token the connection was bound with; its revocation ends the binding. */
  tokenHash: string | undefined;
  subscriptions: Set<string>;
  /** Symbols to send in the next batch whatever their change state. */
  pending: Set<string>;
  lastSentAt: number;
  /** Since when the connection has been too far behind to take batches. */
  behindSince: number | undefined;
  /** When it was bound to its current user: the oldest go first past the per-user limit. */
  boundAt: number;
  hasCatalogue: boolean;
}

/** The feed's Socket.IO server and connections, typed with the events above. */
export type FeedServer = Server<
  ClientToServerEvents,
  ServerToClientEvents,
  Record<string, never>,
  SocketData
>;
export type FeedSocket = Socket<
  ClientToServerEvents,
  ServerToClientEvents,
  Record<string, never>,
  SocketData
>;
