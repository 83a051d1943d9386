/*
 * Turns an untyped answer into a union tagged by kind, so a caller must look at kind before it can
 * use the positions. Only the outer shape is tested: list entries and summary fields are cast, not
 * validated.
 */
import type { PositionRecord, PositionsSummary } from './positions-model';
import { isRecord } from '../../core/loose-json';

export type PositionsResponse =
  | {
      kind: 'object';
      positions: PositionRecord[];
      summary?: PositionsSummary;
      /**
       * Absent when the answer carries no value; false when it carries a falsy one such as 0 or
       * null.
       */
      isAdmin?: boolean;
      canBulkSquareOff?: boolean;
    }
  | { kind: 'list'; positions: PositionRecord[] }
  | { kind: 'unexpected' };

/** Sorts the answer of the positions call into the shapes the screens act on. */
export function readPositionsResponse(answer: unknown): PositionsResponse {
  if (Array.isArray(answer)) return { kind: 'list', positions: answer as PositionRecord[] };
  if (!isRecord(answer) || !Array.isArray(answer.positions)) return { kind: 'unexpected' };
  // The assignment narrows the union to its object member, which is what lets the optional fields
  // be set afterwards.
  const result: PositionsResponse = {
    kind: 'object',
    positions: answer.positions as PositionRecord[],
  };
  if (isRecord(answer.summary)) result.summary = answer.summary as PositionsSummary;
  if ('is_admin' in answer && answer.is_admin !== undefined)
    result.isAdmin = Boolean(answer.is_admin);
  const user = answer.user;
  if (isRecord(user) && 'can_bulk_squareoff' in user && user.can_bulk_squareoff !== undefined) {
    result.canBulkSquareOff = Boolean(user.can_bulk_squareoff);
  }
  return result;
}
