/*
 * Builds TypeBox schemas for response bodies and runs no logic per request. A few scalar aliases
 * feed the record schemas, and the answer schemas nest those records, so a field added to a record
 * reaches the answers that contain it. A field is required unless it is wrapped in
 * `Type.Optional`; one that may be null says so through a union. Two helpers are functions because
 * they depend on a key name or on the schema they wrap.
 */
import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The answers of the order, position and report routes; money is rupees, times ISO-8601 texts.
 * Wrap them in `answers`/`created` from `./contract` for a route's response schema.
 */
const Id = Type.Integer();
/**
 * A plain number, so fractions pass: nothing here limits an amount to two decimals.
 */
const Money = Type.Number();
const Text = Type.String();

/**
 * An order without a partner carries `square_id` as an empty text, not null: the union accepts an
 * integer or '' and nothing else.
 */
export const OrderRecord = Type.Object({
  id: Id,
  user_id: Id,
  username: Text,
  name: Text,
  symbol: Text,
  exchange_name: Text,
  symbol_instrument: Text,
  symbol_expiry: Text,
  action: Text,
  status: Text,
  order_type: Text,
  product_type: Text,
  price: Money,
  order_price: Money,
  quantity: Type.Integer(),
  lot_size: Type.Integer(),
  square_id: Type.Union([Id, Type.Literal('')]),
  square: Type.Integer(),
  deals: Money,
  brokerage: Money,
  brokerage_amount: Money,
  margin_blocked: Money,
  order_time: Text,
  execution_time: Text,
  cancelled_time: Text,
  duration: Text,
  device: Text,
  source: Text,
});

export const RunningTrade = Type.Object({
  id: Id,
  username: Text,
  order_time: Text,
  name: Text,
  symbol: Text,
  action: Text,
  quantity: Type.Integer(),
  price: Money,
  volume: Money,
});

export const PositionRecord = Type.Object({
  id: Id,
  user_id: Id,
  username: Text,
  symbol: Text,
  name: Text,
  exchange_name: Text,
  product_type: Text,
  action: Text,
  quantity: Type.Integer(),
  lot_size: Type.Integer(),
  atp: Money,
  cmp: Money,
  pnl: Money,
  trade_margin: Money,
  order_time: Text,
});

export const Summary = Type.Object({
  realised_pnl: Money,
  actual_credit: Money,
  deposit: Money,
  m2m: Money,
  equity: Money,
  margin_used: Money,
  free_margin: Money,
  unrealised_pnl: Money,
  brokerage: Money,
});

export const OrderAnswer = Type.Object({
  success: Type.Boolean(),
  message: Text,
  data: OrderRecord,
});

/**
 * `orders` and `data` share one record schema, but nothing here makes their contents equal.
 */
export const OrdersAnswer = Type.Object({
  success: Type.Boolean(),
  orders: Type.Array(OrderRecord),
  runnings: Type.Array(RunningTrade),
  data: Type.Array(OrderRecord),
});

export const PositionsAnswer = Type.Object({
  success: Type.Boolean(),
  positions: Type.Array(PositionRecord),
  summary: Summary,
  is_admin: Type.Boolean(),
  user: Type.Object({ can_bulk_squareoff: Type.Boolean() }),
});

/**
 * The computed key names the count: `CountAnswer('closed')` describes `data: { closed: 3 }`.
 */
export const CountAnswer = (key: 'cancelled' | 'closed') =>
  Type.Object({
    success: Type.Boolean(),
    message: Text,
    data: Type.Object({ [key]: Type.Integer() }),
  });

/** A square-off's answer; `not_closed` lists the positions it had to leave open. */
export const ClosedAnswer = Type.Object({
  success: Type.Boolean(),
  message: Text,
  data: Type.Object({ closed: Type.Integer(), not_closed: Type.Optional(Type.Array(Id)) }),
});

/**
 * The key must still be present, with null as a legal value. Wrapped in `Type.Optional` as well,
 * as for `entry_price`, it may also be left out.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const AccountSummaryAnswer = Type.Object({
  success: Type.Boolean(),
  ledger: Type.Array(
    Type.Object({
      id: Id,
      name: Text,
      symbol: Text,
      amount: Money,
      type: Text,
      username: Text,
      order_id: Nullable(Id),
      details: Type.Object({
        quantity: Type.Integer(),
        action: Text,
        entry_price: Type.Optional(Nullable(Money)),
        exit_price: Type.Optional(Nullable(Money)),
      }),
      timestamp: Text,
    }),
  ),
  summary: Type.Object({ opening_balance: Money, closing_balance: Money }),
});

/**
 * Kept as bare properties, not a `Type.Object`, so that they can be spread into a user's row and
 * still form the summary.
 */
const PnlFigures = { realised: Money, m2m: Money, brokerage: Money, total: Money };

export const PnlAnswer = Type.Object({
  success: Type.Boolean(),
  summary: Type.Object(PnlFigures),
  users: Type.Array(Type.Object({ user_id: Id, username: Text, parent: Text, ...PnlFigures })),
});

/**
 * A bare array without a `success` flag. `qty` is a number, not an integer, so a fractional
 * quantity fits the schema.
 */
export const RejectionList = Type.Array(
  Type.Object({
    id: Id,
    user_id: Nullable(Id),
    username: Text,
    symbol: Text,
    script_name: Text,
    exchange_name: Text,
    action: Text,
    order_type: Text,
    qty: Type.Number(),
    price: Money,
    reason: Text,
    status: Text,
    created_at: Text,
  }),
);

export const LotSizeMap = Type.Record(Type.String(), Type.Integer());
