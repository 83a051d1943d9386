import { DEFAULT_INSTRUMENT, type RateListEntry } from './rate-normalise';

/** One commodity's one-minute candle. */
export interface IntradayCandle {
  symbol: string;
  instrument: string;
  expiry: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** The moment the candle was opened, ISO 8601 UTC with milliseconds. */
  date: string;
}

export type CandleFlush = (candles: IntradayCandle[], at: Date) => void;

const MINUTE_MS = 60_000;
/** Finished minutes kept per commodity for the app's own chart (two hours). */
export const KEPT_MINUTES = 120;

/** The number at the start of a text ("12.5abc" reads 12.5); NaN when there is none. */
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseFloat(value);
}

function priceOf(entry: RateListEntry): number {
  const ltp = entry.ltp as unknown;
  const source = ltp === '' || ltp === undefined || ltp === null ? entry.bid : ltp;
  return leadingNumber(source);
}

/** Logs what a flush would upload: no endpoint takes candles, so they stay local. */
export function logCandleFlush(candles: IntradayCandle[], at: Date): void {
  console.log(`[V2] Sending ${candles.length} candles to backend at`, at.toLocaleTimeString());
}

/**
 * Builds one-minute candles from delivered rate lists. The first list of a new minute flushes the
 * candles of the previous one.
 */
export class CandleBuilder {
  private candles = new Map<string, IntradayCandle>();
  /** Minute-of-hour of the candles being built; -1 before the first list. */
  private minuteOfHour = -1;
  private minuteIndex = -1;
  private readonly finished = new Map<string, IntradayCandle[]>();
  /**
   * The list last taken in this minute. The feed hands over a new list per batch but keeps the
   * entry of every commodity the batch did not touch, in its place: such an entry cannot move its
   * candle again.
   */
  private taken: readonly RateListEntry[] = [];

  constructor(private readonly onFlush: CandleFlush = logCandleFlush) {}

  get currentMinute(): number {
    return this.minuteOfHour;
  }

  snapshot(): IntradayCandle[] {
    return Array.from(this.candles.values(), (candle) => ({ ...candle }));
  }

  add(list: readonly RateListEntry[], now: Date): void {
    // The whole-minute index also tells apart the same minute-of-hour in different hours, so a
    // gap of exactly an hour does not merge two candles.
    const index = Math.floor(now.getTime() / MINUTE_MS);
    if (this.minuteIndex !== -1 && index !== this.minuteIndex) {
      this.flush(now);
    }
    this.minuteIndex = index;
    this.minuteOfHour = now.getMinutes();

    const taken = this.taken;
    // A copy, so a caller that edits its list in place is still read afresh.
    this.taken = list.slice();
    for (let i = 0; i < list.length; i += 1) {
      const entry = list[i];
      if (entry === taken[i] || !entry || !entry.commodity) continue;
      const price = priceOf(entry);
      if (Number.isNaN(price)) continue;
      const candle = this.candles.get(entry.commodity);
      if (!candle) {
        this.candles.set(entry.commodity, {
          symbol: entry.commodity,
          instrument: entry.instrument || DEFAULT_INSTRUMENT,
          expiry: entry.expiry || 'NEAR',
          open: price,
          high: price,
          low: price,
          close: price,
          volume: 0,
          date: now.toISOString(),
        });
        continue;
      }
      if (price > candle.high) candle.high = price;
      if (price < candle.low) candle.low = price;
      candle.close = price;
    }
  }

  /** Hands the finished candles on (when there are any) and starts an empty set. */
  flush(at: Date): void {
    this.taken = [];
    if (this.candles.size === 0) return;
    const finished = Array.from(this.candles.values());
    this.candles = new Map();
    for (const candle of finished) {
      const kept = this.finished.get(candle.symbol) ?? [];
      kept.push(candle);
      if (kept.length > KEPT_MINUTES) kept.splice(0, kept.length - KEPT_MINUTES);
      this.finished.set(candle.symbol, kept);
    }
    this.onFlush(finished, at);
  }

  /** A commodity's candles, oldest first: the kept finished minutes, then the one being built. */
  series(symbol: string): IntradayCandle[] {
    const kept = this.finished.get(symbol) ?? [];
    const current = this.candles.get(symbol);
    return [...kept, ...(current ? [current] : [])].map((candle) => ({ ...candle }));
  }
}
