import { StorageKeys, type PersistentKey } from '../../core/storage-keys';
import { closingPrice, type RateLike } from '../quotes/quote-item';
import type { RateEntry } from './order-records';

/** One open position as the positions call returns it. */
export interface PositionRecord {
  id: number | string;
  symbol?: string;
  name?: string;
  action?: string;
  quantity?: number | string;
  atp?: number | string;
  cmp?: number;
  pnl?: number;
  trade_margin?: number;
  product_type?: string;
  username?: string;
}

export interface PositionsSummary {
  realised_pnl?: unknown;
  actual_credit?: unknown;
  deposit?: unknown;
  m2m?: unknown;
  equity?: unknown;
  margin_used?: unknown;
  free_margin?: unknown;
}

export interface AccountFigures {
  realised: number;
  credit: number;
  deposit: number;
  baseM2m: number;
  baseEquity: number;
  m2m: number;
  total: number;
  equity: number;
  marginUsed: number;
  freeMargin: number;
}

export const ZERO_FIGURES: AccountFigures = {
  realised: 0,
  credit: 0,
  deposit: 0,
  baseM2m: 0,
  baseEquity: 0,
  m2m: 0,
  total: 0,
  equity: 0,
  marginUsed: 0,
  freeMargin: 0,
};

/** A number read from a number or a numeric text; NaN when there is none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function numberOr0(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

export function figuresFromSummary(summary: PositionsSummary): AccountFigures {
  const m2m = numberOr0(summary.m2m);
  return {
    realised: numberOr0(summary.realised_pnl),
    credit: numberOr0(summary.actual_credit),
    deposit: numberOr0(summary.deposit),
    baseM2m: m2m,
    baseEquity: numberOr0(summary.equity),
    m2m,
    total: m2m,
    equity: numberOr0(summary.equity),
    marginUsed: numberOr0(summary.margin_used),
    freeMargin: numberOr0(summary.free_margin),
  };
}

export function isLong(position: PositionRecord): boolean {
  return position.action === 'Buy';
}

/**
 * Current price and P&L of a position from the live rates: the bid closes a long, the ask a short.
 * Quantity counts units, so no lot factor applies.
 */
export function livePositionPnl(
  position: PositionRecord,
  rates: readonly RateEntry[],
): { cmp: number; pnl: number } {
  return pnlAtRate(
    position,
    rates.find((r) => r.commodity === position.symbol),
  );
}

function pnlAtRate(
  position: PositionRecord,
  rate: RateEntry | undefined,
): { cmp: number; pnl: number } {
  const fallback = { cmp: position.cmp ?? 0, pnl: position.pnl ?? 0 };
  if (!rate) return fallback;
  const long = isLong(position);
  const price = closingPrice(rate as RateLike, long);
  if (price === undefined) return fallback;
  const quantity = numberOr0(position.quantity);
  const atp = numberOr0(position.atp);
  return { cmp: price, pnl: long ? (price - atp) * quantity : (atp - price) * quantity };
}

/** The first rate of each commodity, so a pass over many positions looks each one up once. */
function firstRateByCommodity(rates: readonly RateEntry[]): Map<unknown, RateEntry> {
  const index = new Map<unknown, RateEntry>();
  for (const rate of rates) if (!index.has(rate.commodity)) index.set(rate.commodity, rate);
  return index;
}

/** The live figures from the back-end's base figures and the live P&L and margin totals. */
export function applyFiguresRule(
  figures: AccountFigures,
  pnlTotal: number,
  marginTotal: number,
  isAdmin: boolean,
): AccountFigures {
  const m2m = figures.baseM2m + pnlTotal;
  const equity = isAdmin ? figures.baseEquity : figures.baseEquity + pnlTotal;
  return {
    ...figures,
    m2m,
    total: m2m,
    equity,
    marginUsed: marginTotal,
    freeMargin: equity - marginTotal,
  };
}

export interface LiveTotals {
  positions: PositionRecord[];
  positionsChanged: boolean;
  pnlTotal: number;
  marginTotal: number;
}

const PNL_EPSILON = 0.01;

/** Applies the live rule to every position, keeping the same list when nothing moved. */
export function liveTotals(positions: PositionRecord[], rates: readonly RateEntry[]): LiveTotals {
  let pnlTotal = 0;
  let marginTotal = 0;
  let positionsChanged = false;
  const index = firstRateByCommodity(rates);
  const next = positions.map((position) => {
    const margin = numberOr0(position.trade_margin);
    if (margin > 0) marginTotal += margin;
    const live = pnlAtRate(position, index.get(position.symbol));
    pnlTotal += live.pnl;
    const moved =
      live.cmp !== (position.cmp ?? 0) || Math.abs(live.pnl - (position.pnl ?? 0)) > PNL_EPSILON;
    if (!moved) return position;
    positionsChanged = true;
    return { ...position, cmp: live.cmp, pnl: live.pnl };
  });
  return {
    positions: positionsChanged ? next : positions,
    positionsChanged,
    pnlTotal,
    marginTotal,
  };
}

export function sameLiveFigures(a: AccountFigures, b: AccountFigures): boolean {
  return (
    a.m2m === b.m2m &&
    a.marginUsed === b.marginUsed &&
    a.equity === b.equity &&
    a.freeMargin === b.freeMargin
  );
}

export interface LivePassResult {
  positions: PositionRecord[];
  figures: AccountFigures;
  /** True when the four figures moved and must be written and announced. */
  figuresChanged: boolean;
}

/** The positions screen's pass over fresh rates; frozen while either list is empty. */
export function positionsLivePass(
  positions: PositionRecord[],
  rates: readonly RateEntry[],
  figures: AccountFigures,
  isAdmin: boolean,
): LivePassResult {
  if (positions.length === 0 || rates.length === 0) {
    return { positions, figures, figuresChanged: false };
  }
  const totals = liveTotals(positions, rates);
  const next = applyFiguresRule(figures, totals.pnlTotal, totals.marginTotal, isAdmin);
  const figuresChanged = !sameLiveFigures(next, figures);
  return { positions: totals.positions, figures: figuresChanged ? next : figures, figuresChanged };
}

/** The persistent keys of the figures and their texts. */
export function figuresForStorage(figures: AccountFigures): [key: PersistentKey, text: string][] {
  return [
    [StorageKeys.m2m, String(figures.m2m)],
    [StorageKeys.total, String(figures.total)],
    [StorageKeys.equity, String(figures.equity)],
    [StorageKeys.marginUsed, String(figures.marginUsed)],
    [StorageKeys.freeMargin, String(figures.freeMargin)],
  ];
}

export function shownPositions(positions: PositionRecord[], search: string): PositionRecord[] {
  if (search.trim() === '') return positions;
  const needle = search.toLowerCase();
  return positions.filter((p) => (p.name || p.symbol || '').toLowerCase().includes(needle));
}

/** Sorted distinct non-empty symbols of the positions. */
export function subscriptionSymbols(positions: readonly PositionRecord[]): string[] {
  const symbols = new Set<string>();
  for (const p of positions) if (p.symbol) symbols.add(p.symbol);
  return [...symbols].sort();
}

export function subscriptionChanges(
  previous: readonly string[],
  next: readonly string[],
): { added: string[]; removed: string[] } {
  return {
    added: next.filter((s) => !previous.includes(s)),
    removed: previous.filter((s) => !next.includes(s)),
  };
}
