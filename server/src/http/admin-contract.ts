/*
 * Declares TypeBox schemas for the bodies, queries and answers of the administration routes. Each
 * is a JSON Schema object at run time, and `Static` can derive the matching TypeScript type from
 * it. Larger schemas are composed from smaller ones, with the user record and the general failure
 * shape taken from the shared contract. They check shape, length and range only; rules that
 * compare fields or need stored data have to be applied by the code that receives the values.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Failure, UserRecord } from './contract';

/** Answers and bodies of the administration routes, declared once. */

export const ManagedUser = UserRecord;
/**
 * Shares its name with the schema above, so one import serves both as value and as type.
 */
export type ManagedUser = Static<typeof UserRecord>;

export const TradeEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  symbol: Type.String(),
  action: Type.String(),
  price: Type.Number(),
  quantity: Type.Number(),
  order_time: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
});

export const PositionEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  symbol: Type.String(),
  action: Type.String(),
  quantity: Type.Number(),
  atp: Type.Number(),
});

/** A user as its administrator reads it: the record, its latest trades and its open positions. */
export const ManagedUserDetails = Type.Composite([
  UserRecord,
  Type.Object({
    trades: Type.Array(TradeEntry),
    positions: Type.Object({ positions: Type.Array(PositionEntry) }),
  }),
]);

export const UserListAnswer = Type.Object({
  success: Type.Boolean(),
  Data: Type.Array(ManagedUser),
  Meta: Type.Object({
    Page: Type.Integer(),
    PageSize: Type.Integer(),
    Total: Type.Integer(),
    TotalPages: Type.Integer(),
  }),
});

/**
 * Query values arrive as text, so ranges are expressed as patterns: `page` runs from 1 to 999999
 * and `pageSize` from 1 to 999. Values such as `0`, `007` or an empty string do not match.
 */
export const UserListQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

/** The create form's body; its fields are checked one by one so each refusal names its field. */
export const CreateUserBody = Type.Object({
  Username: Type.Optional(Type.Unknown()),
  FirstName: Type.Optional(Type.Unknown()),
  Password: Type.Optional(Type.Unknown()),
  Credit: Type.Optional(Type.Unknown()),
  Deposit: Type.Optional(Type.Unknown()),
  ContactNumber: Type.Optional(Type.Unknown()),
  Exchanges: Type.Optional(Type.Unknown()),
});

/**
 * The literal `true` here and `false` in `FieldFailure` let a reader tell the two answers apart by
 * `success`.
 */
export const CreatedAnswer = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  userId: Type.Integer(),
  data: UserRecord,
});

/**
 * `errors` maps a field name to a list, so one field can carry several messages.
 */
export const FieldFailure = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});

/**
 * 422 has a shape of its own because it carries messages per field; the range covers refusals that
 * have only the general failure shape.
 */
export const createdAnswers = { 201: CreatedAnswer, 422: FieldFailure, '4xx': Failure };

export const OkAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

export const StatusBody = Type.Object(
  { is_active: Type.Boolean() },
  { additionalProperties: false },
);

/**
 * Any subset of the switches may be sent, such as `{ close_only: false }` alone, but an empty
 * object does not match.
 */
export const SettingsBody = Type.Object(
  {
    can_bet: Type.Optional(Type.Boolean()),
    is_active: Type.Optional(Type.Boolean()),
    close_only: Type.Optional(Type.Boolean()),
    margin_square_off_status: Type.Optional(Type.Boolean()),
    fresh_stop_loss: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);

/**
 * The string form is limited in length only, so `abc` or a negative number still matches; whoever
 * uses the amount must parse it and check its range.
 */
const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 30 })]);

/**
 * `mode` gives the direction of the movement, not the sign of `amount`.
 */
export const FundBody = Type.Object({
  amount: Amount,
  mode: Type.Union([Type.Literal('add'), Type.Literal('withdraw')]),
  remarks: Type.Optional(Type.String({ maxLength: 200 })),
});

export const FundsAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({ Credit: Type.Number(), Deposit: Type.Number(), Balance: Type.Number() }),
});

export const FundLogEntry = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  amount: Type.Number(),
  remarks: Type.String(),
  added_by_username: Type.String(),
});

/**
 * Equality of the two passwords cannot be expressed here, and an empty string matches, so both
 * need checking elsewhere.
 */
export const PasswordBody = Type.Object({
  new_password: Type.String({ maxLength: 128 }),
  confirm_password: Type.String({ maxLength: 128 }),
});

/**
 * Takes 100 as well as "100", whereas the lock timing below is declared as a number only.
 */
export const SquareOffShareBody = Type.Object({ margin_squareoff: Amount });
export const LockTimingBody = Type.Object({ lock_timing: Type.Number() });

/**
 * The nullable fields are still required: the key must be present even when its value is null.
 */
export const ScriptLimitEntry = Type.Object({
  symbol: Type.String(),
  exchange_id: Type.Union([Type.Integer(), Type.Null()]),
  max_lot: Type.Integer(),
  breakup_lot: Type.Integer(),
  status: Type.Boolean(),
  updated_at: Type.Union([Type.String(), Type.Null()]),
});

export const ScriptSettingsAnswer = Type.Object({
  success: Type.Boolean(),
  data: Type.Array(ScriptLimitEntry),
});

/**
 * Whole lots from 0 to 1,000,000,000; zero is a valid value.
 */
const Lots = Type.Integer({ minimum: 0, maximum: 1e9 });

/**
 * An empty `settings` list matches. `status` and `updated_at` may be missing or null, and extra
 * keys are not ruled out, so an entry read through `ScriptLimitEntry` can be sent back as it came
 * if its symbol and lots are within these bounds.
 */
export const ScriptSettingsBody = Type.Object({
  exchange_id: Type.Integer({ minimum: 1 }),
  settings: Type.Array(
    Type.Object({
      symbol: Type.String({ minLength: 1, maxLength: 64 }),
      max_lot: Lots,
      breakup_lot: Lots,
      status: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
      updated_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    }),
    { maxItems: 5000 },
  ),
});
