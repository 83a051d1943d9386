import { createRng, type Rng } from './rng';
import { optionPremium } from './option-pricing';
import {
  OPTION_SERIES,
  UNDERLYINGS,
  type OptionSpec,
  type UnderlyingSpec,
} from '../domain/underlyings';

export type Segment = 'MCX' | 'MINI' | 'NSE' | 'CALLPUT';
export type InstrumentType = 'FUTCOM' | 'FUTIDX' | 'FUTSTK' | 'OPTIDX' | 'OPTFUT' | 'OPTSTK';

/** One tradable contract. Prices are integer paise. */
export interface Instrument {
  /** The feed symbol (`commodity` on the wire); unique, upper case. */
  symbol: string;
  underlying: string;
  exchange: 'MCX' | 'NSE';
  segment: Segment;
  instrumentType: InstrumentType;
  /** Expiry as the feed writes it, e.g. 26FEB2026. */
  expiry: string;
  /** Expiry as a calendar date, YYYY-MM-DD. */
  expiryDate: string;
  lotSize: number;
  tickPaise: number;
  /** Starting price of the simulation. */
  basePaise: number;
  /** Symbol the margin and quantity settings are kept under: GOLD for every GOLD future, GOLD_CE for its calls. */
  settingsSymbol: string;
  displayName: string;
  strikePaise?: number;
  optionType?: 'CE' | 'PE';
  volatility: number;
}

export interface Catalogue {
  instruments: readonly Instrument[];
  bySymbol: ReadonlyMap<string, Instrument>;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTH_LABELS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const DAY_MS = 86_400_000;

function utcDay(ms: number): Date {
  const d = new Date(ms);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
}

function monthlyExpiry(year: number, month: number, day: number): Date {
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(day, last)));
}

/** The next `count` monthly expiries on or after today. */
function monthlyExpiries(today: Date, day: number, count: number): Date[] {
  const result: Date[] = [];
  let year = today.getUTCFullYear();
  let month = today.getUTCMonth();
  while (result.length < count) {
    const expiry = monthlyExpiry(year, month, day);
    if (expiry.getTime() >= today.getTime()) result.push(expiry);
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return result;
}

/** The next `count` Thursdays on or after today. */
function weeklyExpiries(today: Date, count: number): Date[] {
  const first = new Date(today.getTime() + ((4 - today.getUTCDay() + 7) % 7) * DAY_MS);
  return Array.from({ length: count }, (_, i) => new Date(first.getTime() + i * 7 * DAY_MS));
}

const pad2 = (n: number) => String(n).padStart(2, '0');
export const expiryText = (d: Date) =>
  `${pad2(d.getUTCDate())}${MONTHS[d.getUTCMonth()]}${d.getUTCFullYear()}`;
const expiryIso = (d: Date) => d.toISOString().slice(0, 10);
const monthSuffix = (d: Date) => `${MONTHS[d.getUTCMonth()]}${String(d.getUTCFullYear()).slice(2)}`;
const dayLabel = (d: Date) => `${MONTH_LABELS[d.getUTCMonth()]} ${pad2(d.getUTCDate())}`;

function roundToTick(paise: number, tick: number): number {
  return Math.max(tick, Math.round(paise / tick) * tick);
}

function futures(spec: UnderlyingSpec, today: Date, rng: Rng): Instrument[] {
  const expiries = monthlyExpiries(today, spec.expiryDay, spec.months);
  return expiries.map((expiry, i) => {
    // The near contract carries the plain name so that watchlists keep pointing at the live month.
    const symbol = i === 0 ? spec.name : `${spec.name}_${monthSuffix(expiry)}`;
    const carry = 1 + 0.004 * i + (rng() - 0.5) * 0.002;
    return {
      symbol,
      underlying: spec.name,
      exchange: spec.exchange,
      segment: spec.segment,
      instrumentType: spec.instrumentType,
      expiry: expiryText(expiry),
      expiryDate: expiryIso(expiry),
      lotSize: spec.lotSize,
      tickPaise: spec.tickPaise,
      basePaise: roundToTick(spec.price * 100 * carry, spec.tickPaise),
      settingsSymbol: spec.name,
      displayName: `${symbol} ${dayLabel(expiry)}`,
      volatility: spec.volatility,
    };
  });
}

function options(series: OptionSpec, spec: UnderlyingSpec, today: Date): Instrument[] {
  const expiries = series.weekly
    ? weeklyExpiries(today, series.expiries)
    : monthlyExpiries(today, spec.expiryDay, series.expiries);
  const atm = Math.round(spec.price / series.strikeStep) * series.strikeStep;
  const tick = 5;
  const result: Instrument[] = [];
  for (const expiry of expiries) {
    const years = Math.max(1, (expiry.getTime() - today.getTime()) / DAY_MS) / 365;
    for (let k = -series.strikesEachSide; k <= series.strikesEachSide; k += 1) {
      const strike = atm + k * series.strikeStep;
      if (strike <= 0) continue;
      for (const side of ['CE', 'PE'] as const) {
        const symbol = `${spec.name}_${strike}_${side}_${pad2(expiry.getUTCDate())}${monthSuffix(expiry)}`;
        const premium = optionPremium(spec.price, strike, years, spec.volatility, side);
        result.push({
          symbol,
          underlying: spec.name,
          exchange: spec.exchange,
          segment: 'CALLPUT',
          instrumentType: series.instrumentType,
          expiry: expiryText(expiry),
          expiryDate: expiryIso(expiry),
          lotSize: spec.lotSize,
          tickPaise: tick,
          basePaise: roundToTick(premium * 100, tick),
          settingsSymbol: `${spec.name}_${side}`,
          displayName: `${symbol} ${dayLabel(expiry)}`,
          strikePaise: strike * 100,
          optionType: side,
          volatility: Math.min(0.9, spec.volatility * 2.5),
        });
      }
    }
  }
  return result;
}

/** Builds the whole symbol list for the day of `nowMs`; the same seed and day give the same list. */
export function buildCatalogue(nowMs: number, seed: number): Catalogue {
  const today = utcDay(nowMs);
  const rng = createRng(seed);
  const instruments: Instrument[] = [];
  const specs = new Map(UNDERLYINGS.map((s) => [s.name, s]));
  for (const spec of UNDERLYINGS) instruments.push(...futures(spec, today, rng));
  for (const series of OPTION_SERIES) {
    const spec = specs.get(series.underlying);
    if (spec) instruments.push(...options(series, spec, today));
  }
  return { instruments, bySymbol: new Map(instruments.map((i) => [i.symbol, i])) };
}

/** The catalogue with `extra` instruments added, each unless it already lists that symbol. */
export function withInstruments(catalogue: Catalogue, extra: readonly Instrument[]): Catalogue {
  const added = extra.filter((i) => !catalogue.bySymbol.has(i.symbol));
  if (added.length === 0) return catalogue;
  const instruments = [...catalogue.instruments, ...added];
  return { instruments, bySymbol: new Map(instruments.map((i) => [i.symbol, i])) };
}

/**
 * An instrument from the JSON an earlier catalogue wrote of it, its walk starting at
 * `lastPaise` (the last price it traded at) when known; undefined when the text is not one.
 */
export function restoreInstrument(definition: string, lastPaise?: number): Instrument | undefined {
  let value: Partial<Instrument> | null;
  try {
    value = JSON.parse(definition) as Partial<Instrument> | null;
  } catch {
    return undefined;
  }
  const tick = value?.tickPaise;
  if (typeof value?.symbol !== 'string' || !Number.isSafeInteger(tick) || !(tick! > 0)) {
    return undefined;
  }
  const instrument = value as Instrument;
  return lastPaise !== undefined && lastPaise > 0
    ? { ...instrument, basePaise: roundToTick(lastPaise, tick!) }
    : instrument;
}
