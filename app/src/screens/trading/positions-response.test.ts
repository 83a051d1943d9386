/*
 * Runs one table of raw answers through the reader and compares the whole result, so both the
 * chosen kind and the optional fields are pinned.
 */
import { describe, expect, it } from 'vitest';
import { readPositionsResponse } from './positions-response';

describe('readPositionsResponse', () => {
  const positions = [{ id: 1, symbol: 'GOLD' }];
  // A row holds the title, the raw answer and the expected result. The flag 0 must become false,
  // while a user without the flag gives no canBulkSquareOff value; toEqual treats an undefined
  // property like an absent one.
  it.each<[string, unknown, ReturnType<typeof readPositionsResponse>]>([
    [
      'a full object',
      { positions, summary: { m2m: 5 }, is_admin: true, user: { can_bulk_squareoff: 0 } },
      { kind: 'object', positions, summary: { m2m: 5 }, isAdmin: true, canBulkSquareOff: false },
    ],
    ['an object with only positions', { positions }, { kind: 'object', positions }],
    ['a user without the bulk field', { positions, user: {} }, { kind: 'object', positions }],
    ['a bare list', positions, { kind: 'list', positions }],
    ['an object without a list', { positions: 'x' }, { kind: 'unexpected' }],
    ['an error envelope', { success: false, message: 'no' }, { kind: 'unexpected' }],
    ['nothing', null, { kind: 'unexpected' }],
  ])('%s', (_name, answer, expected) => {
    expect(readPositionsResponse(answer)).toEqual(expected);
  });
});
