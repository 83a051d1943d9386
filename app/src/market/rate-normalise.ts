import { isNonEmpty, isPresent, isRecord, toNumber } from '../core/loose-json';
/** One commodity's latest market data, as kept in the feed's rate map. */
export interface RateRecord {
  commodity: string;
  instrument: string;
  expiry: string;
  ltp: number;
  bid: number;
  ask: number;
  close: number;
  high: number;
  low: number;
  open: number;
  change: number;
  change_percent: number;
  volume: number;
  oi: number;
  /** The price step in rupees, when the feed names one. */
  tick_size?: number;
}

/** One entry of the rate list handed to listeners: price fields as texts, `bid` and `ask` as numbers. */
export interface RateListEntry {
  instrument: string;
  commodity: string;
  expiry: string;
  ltp: string;
  close: string;
  high: string;
  low: string;
  open: string;
  change: string;
  change_percent: string;
  volume: string;
  oi: string;
  bid: number;
  ask: number;
  tick_size?: number;
}

/** What the rate list may hold: numeric records from the registration snapshot, text-typed entries after. */
export type MarketRate = RateListEntry | RateRecord;

export const DEFAULT_INSTRUMENT = 'FUTCOM';

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function numberField(value: unknown): number {
  return isPresent(value) ? finiteOrZero(toNumber(value)) : 0;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function commodityOf(item: Record<string, unknown>): string | undefined {
  for (const key of ['commodity', 'symbol', 'name']) {
    const value = item[key];
    if (!isNonEmpty(value)) continue;
    const text = textOf(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** Builds the record of one pushed item, or nothing when the item names no commodity. */
export function normaliseRate(item: unknown): RateRecord | undefined {
  if (!isRecord(item)) return undefined;
  const commodity = commodityOf(item);
  if (commodity === undefined) return undefined;

  const rawLtp = toNumber(firstPresent(item.ltp, item.bid, item.close) ?? 0);
  const bid = toNumber(firstPresent(item.bid, item.ltp) ?? 0);
  const ask = toNumber(firstPresent(item.ask, item.ltp) ?? 0);
  const close = isPresent(item.close) ? toNumber(item.close) : rawLtp;
  const tick = isPresent(item.tick_size) ? toNumber(item.tick_size) : Number.NaN;

  const record: RateRecord = {
    commodity,
    instrument: textOf(item.instrument) || DEFAULT_INSTRUMENT,
    expiry: textOf(item.expiry) ?? '',
    ltp: finiteOrZero(rawLtp),
    bid: finiteOrZero(bid),
    ask: finiteOrZero(ask),
    close: finiteOrZero(close),
    high: numberField(item.high),
    low: numberField(item.low),
    open: numberField(item.open),
    change: numberField(item.change),
    change_percent: numberField(item.change_percent),
    volume: numberField(item.volume),
    oi: numberField(item.oi),
  };
  if (Number.isFinite(tick) && tick > 0) record.tick_size = tick;
  return record;
}

/** The shortest decimal text that reads back as the same number. */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  if (!text.includes('e') || Math.abs(value) >= 1) return text;
  // Tiny values: plain decimal notation rather than an exponent, still reading back exactly.
  for (let digits = 7; digits <= 100; digits += 1) {
    const candidate = value.toFixed(digits);
    if (Number(candidate) === value) return candidate.replace(/0+$/, '');
  }
  return text;
}

/**
 * The list entry of a record. With the commodity's previous record and entry, a figure that did
 * not move keeps its text instead of being printed again: most figures of a quote (close, open,
 * volume, often high and low) stay put from one batch to the next.
 */
export function toRateListEntry(
  record: RateRecord,
  previous?: { record: RateRecord; entry: RateListEntry },
): RateListEntry {
  const text = (field: TextField): string =>
    previous && previous.record[field] === record[field]
      ? previous.entry[field]
      : numberText(record[field]);
  return {
    instrument: record.instrument || DEFAULT_INSTRUMENT,
    commodity: record.commodity,
    expiry: record.expiry,
    ltp: text('ltp'),
    close: text('close'),
    high: text('high'),
    low: text('low'),
    open: text('open'),
    change: text('change'),
    change_percent: text('change_percent'),
    volume: text('volume'),
    oi: text('oi'),
    bid: record.bid,
    ask: record.ask,
    ...(record.tick_size === undefined ? {} : { tick_size: record.tick_size }),
  };
}

type TextField =
  'ltp' | 'close' | 'high' | 'low' | 'open' | 'change' | 'change_percent' | 'volume' | 'oi';

/**
 * The feed's rate map with its text-typed list kept alongside: a batch re-encodes only the records
 * it replaced, and each list handed out is a fresh copy whose untouched entries keep their identity.
 */
/** The last known prices with the time each was received, kept across a reload. */
export interface RateSnapshot {
  at: number;
  rates: Array<{ record: RateRecord; at: number }>;
}

export class RateBook {
  private readonly records = new Map<string, RateRecord>();
  private readonly times = new Map<string, number>();
  private readonly entries: RateListEntry[] = [];
  private readonly positions = new Map<string, number>();

  get size(): number {
    return this.records.size;
  }

  /**
   * Merges one pushed batch (insertion order = first seen). Returns how many records were stored;
   * anything that is not a list stores nothing.
   */
  merge(batch: unknown, receivedAt = 0): number {
    if (!Array.isArray(batch)) return 0;
    let stored = 0;
    for (const item of batch) {
      const record = normaliseRate(item);
      if (!record) continue;
      const before = this.records.get(record.commodity);
      this.records.set(record.commodity, record);
      this.times.set(record.commodity, receivedAt);
      const at = this.positions.get(record.commodity);
      if (at === undefined) {
        this.positions.set(record.commodity, this.entries.length);
        this.entries.push(toRateListEntry(record));
      } else {
        const entry = this.entries[at];
        this.entries[at] = toRateListEntry(record, before && { record: before, entry });
      }
      stored += 1;
    }
    return stored;
  }

  /** A new list in first-seen order. */
  list(): RateListEntry[] {
    return this.entries.slice();
  }

  values(): RateRecord[] {
    return Array.from(this.records.values());
  }

  /** When the commodity's price last arrived; undefined when it never did. */
  receivedAt(commodity: string): number | undefined {
    return this.times.get(commodity);
  }

  snapshot(at: number): RateSnapshot {
    return {
      at,
      rates: this.values().map((record) => ({
        record,
        at: this.times.get(record.commodity) ?? 0,
      })),
    };
  }

  /** Puts back saved prices (each through the normaliser, so a damaged snapshot stores nothing bad). */
  restore(snapshot: RateSnapshot): number {
    let stored = 0;
    for (const entry of Array.isArray(snapshot?.rates) ? snapshot.rates : []) {
      const at = typeof entry?.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
      stored += this.merge([entry?.record], at);
    }
    return stored;
  }

  clear(): void {
    this.times.clear();
    this.records.clear();
    this.entries.length = 0;
    this.positions.clear();
  }
}
