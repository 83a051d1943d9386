import type { Paise } from './money';
import type { Side } from './positions';

export type LedgerType = 'Brokerage' | 'Profit/Loss';

export interface LedgerDraft {
  type: LedgerType;
  amount: Paise;
  quantity: number;
  action: Side;
  entryPrice: number | null;
  exitPrice: Paise | null;
}

export interface FillForLedger {
  side: Side;
  quantity: number;
  price: Paise;
  brokerage: Paise;
  realised: Paise;
  closedQuantity: number;
  /** Average price of the units that were closed (fractional paise allowed). */
  closedAverage: number;
}

/** The ledger entries one fill books: its brokerage as a charge, and what it realised. */
export function ledgerEntriesForFill(fill: FillForLedger): LedgerDraft[] {
  const entries: LedgerDraft[] = [];
  if (fill.brokerage !== 0) {
    entries.push({
      type: 'Brokerage',
      amount: -fill.brokerage,
      quantity: fill.quantity,
      action: fill.side,
      entryPrice: null,
      exitPrice: null,
    });
  }
  if (fill.closedQuantity > 0) {
    entries.push({
      type: 'Profit/Loss',
      amount: fill.realised,
      quantity: fill.closedQuantity,
      action: fill.side,
      entryPrice: fill.closedAverage,
      exitPrice: fill.price,
    });
  }
  return entries;
}
