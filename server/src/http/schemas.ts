import { Type } from '@sinclair/typebox';

/** The path parameters and field formats every route file shares; declare a new one here. */

export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });

export const ServerCodeParams = Type.Object({
  serverCode: Type.String({ minLength: 1, maxLength: 40 }),
});

/** The app puts its segment (mcx) or an exchange name (MCX, NSE) in the path. */
export const SegmentParams = Type.Object({
  segment: Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' }),
});

/** A user named in the path (`/User/:userId/...`). */
export const UserParams = Type.Object({ userId: IdText });

export const OrderParams = Type.Object({
  segment: SegmentParams.properties.segment,
  orderId: IdText,
});

/** Optional device text fields: anything longer is cut, not refused. */
export const DeviceText = Type.Optional(Type.Union([Type.String(), Type.Null()]));

export const PositiveIntText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
