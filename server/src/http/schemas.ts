import { Type } from '@sinclair/typebox';

export const ServerCodeParams = Type.Object({
  serverCode: Type.String({ minLength: 1, maxLength: 40 }),
});

export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });

/** Optional device text fields: anything longer is cut, not refused. */
export const DeviceText = Type.Optional(Type.Union([Type.String(), Type.Null()]));

export const PositiveIntText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
