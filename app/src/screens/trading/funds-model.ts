/*
 * Joins the position totals with the account figures and formats the result for the funds screen.
 * fundsLiveFigures does the arithmetic through the shared positions model, and balanceBreakdown
 * turns its result into labelled rows.
 */
import { fixed, rupees } from '../../core/format';
import type { RateEntry } from './order-records';
import {
  applyFiguresRule,
  liveTotals,
  type AccountFigures,
  type PositionRecord,
} from './positions-model';

export interface FundsLive {
  figures: AccountFigures;
  unrealisedPnl: number;
}

/** The funds screen's figures: recomputed on every change, even with no positions or no rates. */
export function fundsLiveFigures(
  positions: PositionRecord[],
  rates: readonly RateEntry[],
  figures: AccountFigures,
  isAdmin: boolean,
): FundsLive {
  // One pass supplies both totals, so the figures and unrealisedPnl rest on the same prices.
  const totals = liveTotals(positions, rates);
  return {
    figures: applyFiguresRule(figures, totals.pnlTotal, totals.marginTotal, isAdmin),
    unrealisedPnl: totals.pnlTotal,
  };
}

export function equityPercent(figures: AccountFigures): string {
  // Zero credit is handled apart to avoid dividing by it; otherwise 1 of 3 gives 33.33%.
  const percent = figures.credit === 0 ? 0 : (figures.equity / figures.credit) * 100;
  return `${fixed(percent, 2)}%`;
}

export interface BreakdownRow {
  label: string;
  value: string;
  /**
   * Left out for rows without a colour; the screen then sets no tone class.
   */
  tone?: 'rising' | 'falling';
}

export function balanceBreakdown(live: FundsLive): BreakdownRow[] {
  const { figures, unrealisedPnl } = live;
  return [
    { label: 'Opening Balance', value: rupees(figures.freeMargin) },
    {
      label: 'Unrealized P&L',
      value: rupees(unrealisedPnl),
      tone: unrealisedPnl >= 0 ? 'rising' : 'falling',
    },
    { label: 'Equity', value: rupees(figures.baseEquity) },
    { label: 'Equity %', value: equityPercent(figures) },
  ];
}
