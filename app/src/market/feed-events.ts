/**
 * The live feed's events, typed once. Payloads sent by the server are typed as loosely as the app
 * reads them: the feed is an outside service, so every field is checked before use.
 */

/** A user id as the back-end hands it out: a number or a text. */
export type FeedUserId = string | number;

/** Upstream feed state pushed by the server. */
export interface FeedStatusPayload {
  connected?: unknown;
  reconnecting?: unknown;
  [field: string]: unknown;
}

/** The symbol catalogue (`angelone_symbols`). */
/** One entry of the feed's symbol catalogue; the feed's fields vary by segment, so all are read tolerantly. */
export interface CatalogueEntry {
  symbol?: unknown;
  commodity?: unknown;
  name?: unknown;
  displayName?: unknown;
  expiry?: unknown;
  instrumenttype?: unknown;
  instrument?: unknown;
  segment?: unknown;
  lotsize?: unknown;
  lot_size?: unknown;
}

export interface SymbolsCatalogPayload {
  availableSymbols?: unknown;
  byType?: unknown;
  optionsChain?: unknown;
  [field: string]: unknown;
}

/** A user's per-script quantities changed on the back-end. */
export interface QuantitiesUpdatedPayload {
  userId?: unknown;
  quantities?: unknown;
  [field: string]: unknown;
}

/** A market-timing change; `timing` is the new day's window when present. */
export interface MarketTimingUpdatedPayload {
  timing?: unknown;
  symbol_timings?: unknown;
  [field: string]: unknown;
}

/** Something about a user changed on the back-end; the app refetches the profile. */
export interface UserDataUpdatedPayload {
  userId?: unknown;
  [field: string]: unknown;
}

/** Refusal of a registration or subscription (for example a token that does not match the user). */
export interface FeedErrorPayload {
  event?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** Events the feed server sends to the app. */
export interface FeedServerEvents {
  feed_status: (payload: FeedStatusPayload) => void;
  market_data: (items: unknown) => void;
  angelone_symbols: (payload: SymbolsCatalogPayload) => void;
  subscribed_symbols: (payload: unknown) => void;
  unsubscribed_symbols: (payload: unknown) => void;
  quantities_updated: (payload: QuantitiesUpdatedPayload) => void;
  market_timing_updated: (payload: MarketTimingUpdatedPayload) => void;
  user_data_updated: (payload: UserDataUpdatedPayload) => void;
  user_registered: (payload: unknown) => void;
  feed_error: (payload: FeedErrorPayload) => void;
}

/** Binds the connection to a user; the token proves who the user is. */
export interface RegisterUserPayload {
  user_id: FeedUserId;
  token: string | null;
}

export interface SymbolsPayload {
  user_id: FeedUserId;
  symbols: string[];
}

/** Events the app sends to the feed server. */
export interface FeedClientEvents {
  register_user: (payload: RegisterUserPayload) => void;
  subscribe_symbols: (payload: SymbolsPayload) => void;
  unsubscribe_symbols: (payload: SymbolsPayload) => void;
}

/** Handshake `auth` of every connection attempt, read afresh on each attempt. */
export interface FeedHandshakeAuth {
  token: string | null;
  user_id: FeedUserId | null;
}
