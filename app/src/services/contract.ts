/**
 * The back-end's answers, declared once. Field names and types are the server's; money is in
 * rupees and times are ISO-8601 texts unless said otherwise. Services return these; screens read
 * them without parsing again (older or odd answers are made to fit by `services/answers.ts`).
 */

type Id = number;

/** What every refused call (4xx) answers with. */
export interface Failure {
  success: false;
  message: string;
}

/** A plain acknowledgement. */
export interface Ok {
  success: boolean;
  message: string;
}

/**
 * The envelope some calls answer with. Today's server sends both spellings; older back-ends sent
 * one, so each is optional and `envelopeSucceeded` / `envelopeData` read whichever is there.
 */
export interface Envelope<T> {
  Success?: boolean;
  success?: boolean;
  Data?: T;
  data?: T;
  message?: string;
}

/** The user record (`/User/{id}`, `/auth/profile`, the login's `data.user`). */
export interface UserRecord {
  UserId: Id;
  user_id: Id;
  id: Id;
  Username: string;
  userName: string;
  FirstName: string;
  LastName: string;
  UserRoleName: string;
  ParentId: Id | null;
  IsActive: boolean;
  is_active: boolean;
  Email: string;
  ContactNumber: string;
  City: string;
  Credit: number;
  Deposit: number;
  Balance: number;
  can_bet: boolean;
  close_only: boolean;
  can_bulk_squareoff: boolean;
  Exchanges: string;
  ServerId: Id;
  ServerName: string;
  ServerCode: string;
  CreatedDate: string;
  LastLogin: string;
  IPAddress: string;
  [field: string]: unknown;
}

export interface LoginSuccess {
  success: true;
  message: string;
  data: { accessToken: string; user: UserRecord };
}

/** The login call answers with either, whatever its HTTP status. */
export type LoginAnswer = LoginSuccess | Failure;

export interface LoginHistoryEntry {
  Id: Id;
  Username: string;
  Status: string;
  FailureReason: string;
  IpAddress: string;
  DeviceName: string;
  UserAgent: string;
  Platform: string;
  Browser: string;
  LoginTime: string;
}

export interface LoginHistoryPage {
  success: boolean;
  data: { Data: LoginHistoryEntry[]; Page: number; PageSize: number; Total: number };
}

export interface QuantitiesAnswer {
  success: boolean;
  message?: string;
  data: number[];
}

/** A brokerage tenant the user can sign in to. */
export interface ServerEntry {
  id: Id | string;
  name: string;
  code?: string;
}

/** A user the signed-in user may act for. */
export interface AccessibleUser {
  user_id: Id | string;
  user_name: string;
  name: string;
  role?: string;
  parent_id?: Id | null;
}

export interface AllowedExchange {
  id: Id;
  name: string;
}

/** A user's own margin and minimum rules for one symbol. */
export interface TradeMarginSetting {
  symbol: string;
  margin_type: string;
  margin_value: number;
  intraday_value: number;
  overnight_value: number;
  margin_mode: string;
  min_qty: number;
  min_qty_intraday: number;
  min_qty_overnight: number;
  min_purchase_amount: number;
  min_purchase_amount_intraday: number;
  min_purchase_amount_overnight: number;
}

/** The exchange master data: each exchange's script groups and its margin rules. */
export interface ScriptSetting {
  symbol: string;
  breakup_qty: number | string;
  max_qty: number | string;
}

export interface TradeMargin {
  symbol: string;
  margin_type: string;
  margin_value: number | string;
  intraday_value: number | string;
  overnight_value: number | string;
  margin_mode: string;
}

export interface ExchangeGroup {
  id: number | string;
  name: string;
  settings?: ScriptSetting[];
}

export interface Exchange {
  id: number | string;
  name: string;
  groups?: ExchangeGroup[];
  trade_margins?: TradeMargin[];
}

export type ExchangeMasterData = Exchange[];

export type MasterDataAnswer = Envelope<ExchangeMasterData>;

/** Upper-case symbol → lot size. */
export type LotSizeMap = Record<string, number>;

export interface DefaultWatchlist {
  version: string;
  symbols: string[];
}

export interface OrderRecord {
  id: Id;
  user_id: Id;
  username: string;
  name: string;
  symbol: string;
  exchange_name: string;
  symbol_instrument: string;
  symbol_expiry: string;
  action: string;
  status: string;
  order_type: string;
  product_type: string;
  price: number;
  order_price: number;
  quantity: number;
  lot_size: number;
  square_id: Id | '';
  square: number;
  deals: number;
  brokerage: number;
  brokerage_amount: number;
  margin_blocked: number;
  order_time: string;
  execution_time: string;
  cancelled_time: string;
  duration: string;
  device: string;
  source: string;
}

export interface RunningTrade {
  id: Id;
  username: string;
  order_time: string;
  name: string;
  symbol: string;
  action: string;
  quantity: number;
  price: number;
  volume: number;
}

export interface PositionRecord {
  id: Id;
  user_id: Id;
  username: string;
  symbol: string;
  name: string;
  exchange_name: string;
  product_type: string;
  action: string;
  quantity: number;
  lot_size: number;
  atp: number;
  cmp: number;
  pnl: number;
  trade_margin: number;
  order_time: string;
}

/** The account figures beside the positions. */
export interface AccountFiguresRecord {
  realised_pnl: number;
  actual_credit: number;
  deposit: number;
  m2m: number;
  equity: number;
  margin_used: number;
  free_margin: number;
  unrealised_pnl: number;
  brokerage: number;
}

export interface OrderAnswer {
  success: boolean;
  message: string;
  data: OrderRecord;
}

/** The order list: `orders` (and its copy `data`) and the running trades. */
export interface OrdersList {
  success?: boolean;
  orders: OrderRecord[];
  runnings: RunningTrade[];
  data?: OrderRecord[];
}

export interface PositionsAnswer {
  success: boolean;
  positions: PositionRecord[];
  summary: AccountFiguresRecord;
  is_admin: boolean;
  user: { can_bulk_squareoff: boolean };
}

export interface CancelledAnswer {
  success: boolean;
  message: string;
  data: { cancelled: number };
}

/** A square-off's answer; `not_closed` lists the positions it had to leave open. */
export interface ClosedAnswer {
  success: boolean;
  message: string;
  data: { closed: number; not_closed?: Id[] };
}

export interface LedgerEntry {
  id: Id;
  name: string;
  symbol: string;
  amount: number;
  type: string;
  username: string;
  order_id: Id | null;
  details: {
    quantity: number;
    action: string;
    entry_price?: number | null;
    exit_price?: number | null;
  };
  timestamp: string;
}

export interface AccountSummaryAnswer {
  success: boolean;
  ledger: LedgerEntry[];
  summary: { opening_balance: number; closing_balance: number };
}

export interface PnlFigures {
  realised: number;
  m2m: number;
  brokerage: number;
  total: number;
}

export interface PnlAnswer {
  success: boolean;
  summary: PnlFigures;
  users: (PnlFigures & { user_id: Id; username: string; parent: string })[];
}

export interface NotificationMessage {
  id: Id;
  title: string;
  message: string;
  created_at: string;
  is_read: number;
}

export interface UnreadCountAnswer {
  success: boolean;
  count: number;
}

export interface NotificationsAnswer {
  success: boolean;
  data: NotificationMessage[];
}

/** One message of the ticker strip. */
export interface TickerMessage {
  id?: Id | string;
  title?: string;
  message?: string;
  [field: string]: unknown;
}

export interface TickerAnswer {
  success: boolean;
  data: TickerMessage[];
}

export interface NotificationPreferences {
  market_order: boolean;
  pending_order: boolean;
  execute_pending: boolean;
  delete_pending: boolean;
  trading_sound: boolean;
}

export interface PreferencesAnswer {
  success: boolean;
  message?: string;
  data: NotificationPreferences;
}
