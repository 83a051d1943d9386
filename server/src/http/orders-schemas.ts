/*
 * Describes the shape and size of incoming requests as TypeBox schemas. The route files pass them
 * to Fastify as `body` or `querystring`, so a handler runs only on input that fitted and gets its
 * types from the same schema. Rules that depend on the calendar or the database, such as a real
 * date or the owner of a position, are left to the handlers and their helpers.
 */
import { Type, type Static } from '@sinclair/typebox';

/** Bodies and queries of the order, position and report routes; path parameters are in `./schemas`. */

/** Where an order may say it came from; an empty or absent one is the app's "Mobile". */
export const ORDER_DEVICES = ['Mobile', 'Web', 'Android', 'iOS', 'Tablet', 'Desktop'] as const;

const text = (maxLength: number) => Type.String({ maxLength });
const optionalText = (maxLength: number) => Type.Optional(text(maxLength));
/**
 * Limits only the length. For the order lists `dayBounds` parses the day, refuses one that is not
 * a date and takes an empty string as no bound.
 */
const day = Type.Optional(Type.String({ maxLength: 10 }));

/**
 * `price` is optional for all three order types, because nothing here ties it to Limit or SL.
 */
export const PlaceOrderBody = Type.Object({
  name: optionalText(200),
  exchange_name: optionalText(64),
  symbol: Type.String({ minLength: 1, maxLength: 64 }),
  symbol_instrument: optionalText(32),
  symbol_expiry: optionalText(32),
  order_type: Type.Union([Type.Literal('Market'), Type.Literal('Limit'), Type.Literal('SL')]),
  action: Type.Union([Type.Literal('Buy'), Type.Literal('Sell')]),
  quantity: Type.Number(),
  lot_size: Type.Optional(Type.Number()),
  price: Type.Optional(Type.Number()),
  temp_p_l: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  username: optionalText(100),
  device: Type.Optional(Type.Union(['', ...ORDER_DEVICES].map((device) => Type.Literal(device)))),
  product_type: Type.Optional(Type.Union([Type.Literal('Intraday'), Type.Literal('Overnight')])),
});
/**
 * Shares the schema's name, so one import gives both the runtime check and the static type.
 */
export type PlaceOrderBody = Static<typeof PlaceOrderBody>;

/**
 * Both fields are required: changing only the price still means sending the quantity.
 */
export const UpdateOrderBody = Type.Object({ price: Type.Number(), quantity: Type.Number() });

/** Prices the app sends beside a square-off; read by nobody for money. */
const ClientPrices = Type.Optional(Type.Record(Type.String(), Type.Unknown()));
/**
 * Fifteen digits stay below 2^53, so `toId` converts the string form without rounding.
 */
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })]);

export const SquareOffBody = Type.Optional(Type.Object({ prices: ClientPrices }));
export const SquareOffQuery = Type.Object({
  auto: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});
/**
 * Repeated ids pass here; `positionsFor` collapses them.
 */
export const SelectedPositionsBody = Type.Object({
  position_ids: Type.Array(Id, { minItems: 1, maxItems: 1000 }),
  prices: ClientPrices,
});
export const SquareOffUserBody = Type.Object({ user_id: Id });

export const OrdersQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('Pending'), Type.Literal('Success'), Type.Literal('Cancelled')]),
  ),
  from_date: day,
  to_date: day,
  exchange_name: optionalText(64),
  symbol: optionalText(64),
  user_id: optionalText(100),
});

export const UserwiseQuery = Type.Object({
  username: optionalText(100),
  symbol: optionalText(64),
  exchange_name: optionalText(64),
});

export const AccountSummaryQuery = Type.Object({
  username: optionalText(100),
  user_id: optionalText(100),
  from_date: day,
  to_date: day,
});

export const PnlQuery = Type.Object({ username: optionalText(100) });

export const RejectionQuery = Type.Object({
  status: optionalText(16),
  symbol: optionalText(64),
  user_id: optionalText(100),
  from_date: day,
  to_date: day,
});

/**
 * Turns 7, '7' and '007' into the same number, which removing duplicates afterwards relies on.
 */
export const toId = (value: number | string) => Number(value);
