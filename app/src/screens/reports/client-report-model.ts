/*
 * Turns executed and running trades into the figures of the client report, ready to be laid out.
 * `buildClientReport` groups the executed trades by script and totals each group's buy and sell
 * sides, then adds a summary by user when several users are named. Running trades are only
 * reshaped into lines and enter no total. Loose numeric fields go through `finiteNumber` before
 * any arithmetic, so a bad field counts as 0 and does not spoil a sum. The small functions at the
 * end format the results for print.
 */
import { fixed, grouped, localDayMonthTime, roundHalfAway } from '../../core/format';
import { finiteNumber } from '../../core/loose-json';
import { reportOrder } from './report-names';

/** An executed trade as the report reads it (an order record; fields may be loose). */
export interface ReportTrade {
  username?: string;
  user_id?: unknown;
  name?: string;
  symbol?: string;
  exchange_name?: string;
  action?: string;
  quantity?: unknown;
  price?: unknown;
  lot_size?: unknown;
  deals?: unknown;
  brokerage_amount?: unknown;
  order_time?: string;
  execution_time?: string;
}

/** An open trade carried beside the executed ones. */
export interface RunningTrade {
  /**
   * Optional like the other fields; missing text becomes an empty string in the line built from
   * it.
   */
  username?: string;
  order_time?: string;
  name?: string;
  symbol?: string;
  action?: string;
  quantity?: unknown;
  price?: unknown;
  /**
   * Taken as delivered: it is not worked out from quantity and price, so a missing volume prints
   * as 0 even when both are present.
   */
  volume?: unknown;
}

export interface TradeLine {
  date: string;
  quantity: number;
  price: number;
  volume: number;
}

export interface SideTotals {
  quantity: number;
  /**
   * Price per unit, weighted by quantity; 0 for a side without trades.
   */
  average: number;
  volume: number;
}

export interface ScriptSection {
  name: string;
  exchange: string;
  buys: TradeLine[];
  buyTotal: SideTotals;
  sells: TradeLine[];
  sellTotal: SideTotals;
  /**
   * The sum of `deals` over the script's trades, before brokerage.
   */
  gross: number;
  brokerage: number;
  net: number;
}

export interface UserLine {
  username: string;
  gross: number;
  brokerage: number;
  net: number;
}

export interface RunningLine {
  username: string;
  date: string;
  /**
   * The trade's name, or its symbol when the name is empty or missing.
   */
  script: string;
  side: string;
  /**
   * True only for a buy in any letter case; `side` keeps the action's own word in capitals.
   */
  buy: boolean;
  quantity: number;
  price: number;
  volume: number;
}

export interface ClientReportModel {
  /** No trades and no running trades: the heading and the "no records" line only. */
  empty: boolean;
  scripts: ScriptSection[];
  totals: { gross: number; brokerage: number; net: number };
  /** Shown only when the trades hold more than one user. */
  userWise: { lines: UserLine[]; total: UserLine } | undefined;
  /**
   * Left out when there are no running trades. `showUser` follows the user summary, so both appear
   * together.
   */
  running: { lines: RunningLine[]; showUser: boolean } | undefined;
}

/** A lot size of 0 or one that is not a number counts as 1. */
function lotOf(trade: { lot_size?: unknown }): number {
  const lot = finiteNumber(trade.lot_size);
  // A lot of 0 would wipe out every volume and make the average divide by zero.
  return lot === 0 ? 1 : lot;
}

export function tradeVolume(trade: ReportTrade): number {
  // For example, 3 at 110 with a lot of 100 gives 3 × 110 × 100 / 100 = 330.
  return (finiteNumber(trade.quantity) * finiteNumber(trade.price) * lotOf(trade)) / 100;
}

/**
 * Lower-cased so that `Buy`, `BUY` and `buy` land on the same side; a missing action matches
 * neither.
 */
const side = (trade: ReportTrade) => String(trade.action ?? '').toLowerCase();

/**
 * Each line's volume uses that trade's own lot, while the average uses the one `lot` passed in.
 * The average equals the weighted price when the trades share that lot size.
 */
function sideOf(trades: readonly ReportTrade[], lot: number) {
  const lines = trades.map((t) => ({
    date: localDayMonthTime(t.order_time),
    quantity: finiteNumber(t.quantity),
    price: finiteNumber(t.price),
    volume: tradeVolume(t),
  }));
  const quantity = lines.reduce((sum, l) => sum + l.quantity, 0);
  const volume = lines.reduce((sum, l) => sum + l.volume, 0);
  // Undoes the scaling of `tradeVolume`: a volume of 530 over 5 units with a lot of 100 is 530 /
  // (500 / 100) = 106. The check for 0 keeps an empty side from giving NaN.
  const average = quantity === 0 ? 0 : volume / ((quantity * lot) / 100);
  return { lines, total: { quantity, average, volume } };
}

const sum = (trades: readonly ReportTrade[], key: 'deals' | 'brokerage_amount') =>
  trades.reduce((total, t) => total + finiteNumber(t[key]), 0);

function scriptSection(name: string, trades: readonly ReportTrade[]): ScriptSection {
  // Needs at least one trade. `buildClientReport` ensures this, as it creates a group only when it
  // has a trade to put in it.
  const lot = lotOf(trades[0]);
  const buys = sideOf(
    trades.filter((t) => side(t) === 'buy'),
    lot,
  );
  const sells = sideOf(
    trades.filter((t) => side(t) === 'sell'),
    lot,
  );
  // Summed over the whole group and not per side, so gross and brokerage do not depend on how the
  // actions are split.
  const gross = sum(trades, 'deals');
  const brokerage = sum(trades, 'brokerage_amount');
  return {
    name,
    exchange: trades[0].exchange_name || 'MCX',
    buys: buys.lines,
    buyTotal: buys.total,
    sells: sells.lines,
    sellTotal: sells.total,
    gross,
    brokerage,
    net: gross - brokerage,
  };
}

function userWise(trades: readonly ReportTrade[]): ClientReportModel['userWise'] {
  // Empty and missing names are dropped before counting, so one named user plus unnamed trades
  // still gives no summary.
  const named = new Set(trades.map((t) => t.username).filter((u): u is string => !!u));
  if (named.size <= 1) return undefined;
  const byUser = new Map<string, ReportTrade[]>();
  for (const t of trades) {
    // Once there is a summary, unnamed trades get a line of their own, so the lines add up to the
    // grand total.
    const key = t.username || 'Unknown';
    byUser.set(key, [...(byUser.get(key) ?? []), t]);
  }
  const line = (username: string, list: readonly ReportTrade[]): UserLine => {
    const gross = sum(list, 'deals');
    const brokerage = sum(list, 'brokerage_amount');
    return { username, gross, brokerage, net: gross - brokerage };
  };
  // Character-code order, as a plain sort compares.
  const names = [...byUser.keys()].sort();
  return {
    lines: names.map((n) => line(n, byUser.get(n)!)),
    total: line('GRAND TOTAL', trades),
  };
}

/** Every figure and section of the client report, in the order it is laid out. */
export function buildClientReport(
  trades: readonly ReportTrade[],
  running: readonly RunningTrade[],
): ClientReportModel {
  const byName = new Map<string, ReportTrade[]>();
  for (const t of trades) {
    // The fallback must match the one used for `reportOrder` below, or the lookup of a nameless
    // trade's group would fail.
    const name = t.name ?? '';
    byName.set(name, [...(byName.get(name) ?? []), t]);
  }
  // The names returned must all come from the list passed in, because each is looked up in
  // `byName` without a check.
  const scripts = reportOrder(trades.map((t) => t.name ?? '')).map((name) =>
    scriptSection(name, byName.get(name)!),
  );
  const gross = scripts.reduce((s, x) => s + x.gross, 0);
  const brokerage = scripts.reduce((s, x) => s + x.brokerage, 0);
  // Computed ahead of the result because it also decides whether running lines show their user.
  const wise = userWise(trades);
  return {
    empty: trades.length === 0 && running.length === 0,
    scripts,
    totals: { gross, brokerage, net: gross - brokerage },
    userWise: wise,
    running:
      running.length === 0
        ? undefined
        : {
            showUser: wise !== undefined,
            lines: running.map((r) => ({
              username: r.username ?? '',
              date: localDayMonthTime(r.order_time),
              script: r.name || r.symbol || '',
              side: String(r.action ?? '').toUpperCase(),
              buy: String(r.action ?? '').toLowerCase() === 'buy',
              quantity: finiteNumber(r.quantity),
              price: finiteNumber(r.price),
              volume: finiteNumber(r.volume),
            })),
          },
  };
}

/** Report amounts: Indian grouping, 2 decimals, no currency sign. */
export const reportAmount = (value: number) => grouped(value, 2);

/** Report quantities: 2 decimals, no grouping. */
export const reportQuantity = (value: number) => fixed(value, 2);

/** The sign colour of a figure as printed: success above 0, danger below, none at 0.00. */
export function signTone(value: number, places = 2): 'success' | 'danger' | undefined {
  // Rounded before the sign is tested, so the colour agrees with the printed figure: 0.004 becomes
  // 0 and gets none, while -0.005 becomes -0.01 and shows as danger.
  const shown = roundHalfAway(value, places);
  if (shown > 0) return 'success';
  if (shown < 0) return 'danger';
  return undefined;
}

/** The heading's period line. */
export function periodLine(start: string | undefined, end: string | undefined): string {
  // `||` lets an empty string print as a dash too, not only a missing date.
  return `General Summary From ${start || '-'} To ${end || '-'}`;
}
