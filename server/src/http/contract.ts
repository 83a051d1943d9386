/*
 * Describes, as TypeBox schemas, the JSON bodies the server sends: accounts, logins, timings,
 * exchanges, margins, history bars and notifications. A schema is a runtime value, and `Static`
 * derives a handler type from the same constant where one is needed, so changing a field here
 * changes both. Small records are nested into answer envelopes, and `answers` or `created` then
 * pairs a success schema with `Failure` for a route's response option. By default Fastify also
 * serialises by these schemas, so a property that is not declared is left out of the JSON.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The answers of the foundation's routes, as the app reads them. Routes declare these as their
 * response schemas, so the wire and the handlers' types come from one place.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * For a route that has nothing to return but its outcome; `message` is required even on success.
 */
export const Ok = Type.Object({ success: Type.Boolean(), message: Type.String() });

/**
 * Several values appear under more than one spelling, such as `UserId`, `user_id` and `id`, or
 * `IsActive` and `is_active`. The schema requires each of them but does not check that they agree,
 * so whoever builds the record must fill them from the same value. `ParentId` may be null but may
 * not be left out.
 */
export const UserRecord = Type.Object({
  UserId: Type.Integer(),
  user_id: Type.Integer(),
  id: Type.Integer(),
  Username: Type.String(),
  userName: Type.String(),
  FirstName: Type.String(),
  LastName: Type.String(),
  UserRoleName: Type.String(),
  ParentId: Nullable(Type.Integer()),
  IsActive: Type.Boolean(),
  is_active: Type.Boolean(),
  Email: Type.String(),
  ContactNumber: Type.String(),
  City: Type.String(),
  /** Rupees. */
  Credit: Type.Number(),
  Deposit: Type.Number(),
  Balance: Type.Number(),
  can_bet: Type.Boolean(),
  close_only: Type.Boolean(),
  margin_square_off_status: Type.Boolean(),
  fresh_stop_loss: Type.Boolean(),
  /** Percent of the account's funds an open loss may reach before everything is closed. */
  margin_squareoff: Type.Number(),
  /** Seconds after opening during which a position may not be closed at a profit. */
  lock_timing: Type.Integer(),
  Remarks: Type.String(),
  PLSharing: Type.Number(),
  can_bulk_squareoff: Type.Boolean(),
  Exchanges: Type.String(),
  ServerId: Type.Integer(),
  ServerName: Type.String(),
  ServerCode: Type.String(),
  CreatedDate: Type.String(),
  LastLogin: Type.String(),
  IPAddress: Type.String(),
});
/**
 * The type may share the constant's name because TypeScript keeps types and values apart; `typeof
 * UserRecord` refers to the schema above.
 */
export type UserRecord = Static<typeof UserRecord>;

/**
 * `success` is the literal true here and the literal false in `Failure`, so a check of that one
 * field tells the two shapes apart in typed code.
 */
export const LoginAnswer = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({ accessToken: Type.String(), user: UserRecord }),
});

/**
 * No field is nullable, so an entry without a failure reason still needs a string there.
 */
export const LoginHistoryEntry = Type.Object({
  Id: Type.Integer(),
  Username: Type.String(),
  Status: Type.String(),
  FailureReason: Type.String(),
  IpAddress: Type.String(),
  DeviceName: Type.String(),
  UserAgent: Type.String(),
  Platform: Type.String(),
  Browser: Type.String(),
  LoginTime: Type.String(),
});

/**
 * The casing changes between levels: the envelope uses `success` and `data`, while the page inside
 * uses `Data`, `Page`, `PageSize` and `Total`.
 */
export const LoginHistoryAnswer = Type.Object({
  success: Type.Boolean(),
  data: Type.Object({
    Data: Type.Array(LoginHistoryEntry),
    Page: Type.Integer(),
    PageSize: Type.Integer(),
    Total: Type.Integer(),
  }),
});

/**
 * `message` may be absent but not null. The quantities are plain numbers, so fractions such as 0.5
 * pass.
 */
export const QuantitiesAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  data: Type.Array(Type.Number()),
});

export const ServerEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
});

/**
 * `close_time` and `is_closed` are required on the way out, although the control routes accept a
 * day without them and fill them in.
 */
export const DayTimingRecord = Type.Object({
  day_name: Type.String(),
  start_time: Type.String(),
  close_time: Type.String(),
  end_time: Type.String(),
  is_closed: Type.Boolean(),
});

/**
 * The two names can differ: a dated name such as GOLD_MAR26 resolves to GOLD, and timings are kept
 * under the resolved name.
 */
export const SymbolTimingsAnswer = Type.Object({
  symbol: Type.String(),
  resolved_symbol: Type.String(),
  has_override: Type.Boolean(),
  timings: Type.Array(DayTimingRecord),
});

export const DefaultWatchlist = Type.Object({
  version: Type.String(),
  symbols: Type.Array(Type.String()),
});

export const AppVersion = Type.Object({
  versionCode: Type.Integer(),
  versionName: Type.String(),
  apkUrl: Type.String(),
  changelog: Type.String(),
  force: Type.Boolean(),
});

/**
 * A user without a parent is sent with `parent_id` null; leaving the key out does not match the
 * schema.
 */
export const AccessibleUser = Type.Object({
  user_id: Type.Integer(),
  user_name: Type.String(),
  name: Type.String(),
  role: Type.String(),
  parent_id: Nullable(Type.Integer()),
});

/** Both spellings of the envelope: some readers take `Success`/`Data`, others `success`/`data`. */
const BothEnvelopes = <T extends TSchema>(data: T) =>
  Type.Object({ Success: Type.Boolean(), success: Type.Boolean(), Data: data, data });

/**
 * The handler must put the same list under `Data` and `data`, since the schema does not compare
 * the two.
 */
export const AllowedExchangesAnswer = BothEnvelopes(
  Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
);

/**
 * Lot and quantity limits are whole numbers here, whereas the minimums in `TradeMarginSetting`
 * admit fractions.
 */
const ScriptSetting = Type.Object({
  id: Type.Integer(),
  symbol: Type.String(),
  lot_size: Type.Integer(),
  breakup_qty: Type.Integer(),
  max_qty: Type.Integer(),
  min_qty: Type.Integer(),
});

const TradeMargin = Type.Object({
  id: Type.Integer(),
  symbol: Type.String(),
  margin_type: Type.String(),
  margin_value: Type.Number(),
  intraday_value: Type.Number(),
  overnight_value: Type.Number(),
  margin_mode: Type.String(),
});

/**
 * `trade_margins` hangs on the exchange beside `groups`, not inside a group, so each margin names
 * its own symbol. Either list may be empty, but neither may be missing.
 */
export const ExchangeMasterData = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  short_name: Type.String(),
  is_active: Type.Boolean(),
  groups: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), settings: Type.Array(ScriptSetting) }),
  ),
  trade_margins: Type.Array(TradeMargin),
});
export type ExchangeMasterData = Static<typeof ExchangeMasterData>;

export const MasterDataAnswer = BothEnvelopes(Type.Array(ExchangeMasterData));

/**
 * Repeats the fields of `TradeMargin` apart from `id` and adds the minimums. The two are declared
 * separately, so a change to a shared field has to be made in both.
 */
export const TradeMarginSetting = Type.Object({
  symbol: Type.String(),
  margin_type: Type.String(),
  margin_value: Type.Number(),
  intraday_value: Type.Number(),
  overnight_value: Type.Number(),
  margin_mode: Type.String(),
  min_qty: Type.Number(),
  min_qty_intraday: Type.Number(),
  min_qty_overnight: Type.Number(),
  min_purchase_amount: Type.Number(),
  min_purchase_amount_intraday: Type.Number(),
  min_purchase_amount_overnight: Type.Number(),
});
export type TradeMarginSetting = Static<typeof TradeMarginSetting>;

/** One exchange as the history screen's picker lists it. */
export const ExchangeEntry = Type.Object({ id: Type.Integer(), name: Type.String() });

/** One intraday bar: the start of its period (UTC) and its prices in rupees. */
export const HistoryBar = Type.Object({
  date: Type.String(),
  open: Type.Number(),
  high: Type.Number(),
  low: Type.Number(),
  close: Type.Number(),
});

/**
 * `is_read` is an integer, not a boolean, so a handler has to supply a number for the flag.
 */
export const NotificationMessage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  is_read: Type.Integer(),
});

export const NotificationsAnswer = Type.Object({
  success: Type.Boolean(),
  data: Type.Array(NotificationMessage),
});
export const UnreadCountAnswer = Type.Object({ success: Type.Boolean(), count: Type.Integer() });
/**
 * Ticker items are declared inline with fewer fields than `NotificationMessage`; they have neither
 * `created_at` nor `is_read`.
 */
export const TickerAnswer = Type.Object({
  success: Type.Boolean(),
  data: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), message: Type.String() }),
  ),
});

/**
 * `sent` and the length of `ids` are not tied together by the schema; the handler has to keep them
 * consistent.
 */
export const NotificationsSentAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({ sent: Type.Integer(), ids: Type.Array(Type.Integer()) }),
});

export const NotificationPreferences = Type.Object({
  market_order: Type.Boolean(),
  pending_order: Type.Boolean(),
  execute_pending: Type.Boolean(),
  delete_pending: Type.Boolean(),
  trading_sound: Type.Boolean(),
});
/**
 * All five switches are required in `data`, so a route that changes one of them still answers with
 * the full set.
 */
export const PreferencesAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  data: NotificationPreferences,
});

/**
 * Used under the '4xx' key below, which Fastify matches against any status from 400 to 499. Server
 * errors are not covered by it.
 */
export const Failure = Type.Object({ success: Type.Literal(false), message: Type.String() });

/** Response schemas of a route: its answer, and the failure shape for every client error. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Failure });

/** As `answers`, for a route that creates what it answers with (201). */
export const created = <T extends TSchema>(ok: T) => ({ 201: ok, '4xx': Failure });
