import { finiteNumber } from '../../core/loose-json';
import type { PositionsAnswer } from '../../services/contract';
import type { PositionLike } from './order-amounts';
import { lotSizeOf, tradingSymbol, type QuoteItem } from './quote-item';

/**
 * The positions and, when the answer carries it, the equity. An older back-end may leave out the
 * summary or its equity: the screen then keeps the last equity it had.
 */
export function positionsFigures(answer: PositionsAnswer | null | undefined): {
  equity?: number;
  positions: PositionLike[];
} {
  const summary: Partial<PositionsAnswer['summary']> | undefined = answer?.summary;
  const positions = Array.isArray(answer?.positions) ? answer.positions : [];
  return summary && 'equity' in summary
    ? { equity: finiteNumber(summary.equity), positions }
    : { positions };
}

/** The lot size of the quote's symbol in the back-end's map, else the quote's own. */
export function lotSizeFromMap(
  map: Readonly<Record<string, unknown>> | null | undefined,
  item: Pick<QuoteItem, 'lotSize' | 'original' | 'name'>,
): number {
  return lotSizeOf(map?.[tradingSymbol(item).toUpperCase()], item.lotSize, item.original?.lot_size);
}
