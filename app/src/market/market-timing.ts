/*
 * Holds the weekly trading timetable and the per-symbol overrides in memory, mirrors both to
 * persistent storage, and decides from them whether the market is open now. The asynchronous
 * methods fill this state from the back-end; getTodayTiming and isMarketOpen answer at once from
 * memory or storage. Pushed changes enter through updateTiming, which alters the same state before
 * it raises the event. Symbol names are resolved before they serve as keys, so the expiries of one
 * underlying share a record. Failed requests are logged and give an empty result, never a
 * rejection.
 */
import { persistent, readJson } from '../core/kv';
import { emit } from '../core/events';
import { localDateLabel, localMinutesOfDay, localWeekdayName } from '../core/format';
import { apiUrl } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import { request } from '../platform/http/request';
import { isRecord } from '../core/loose-json';

/** One weekday's trading window, normalised. */
export interface MarketTiming {
  day_name: string;
  start_time: string;
  close_time: string;
  /**
   * The closing time isMarketOpen goes by. Normalising fills it from close_time when it is empty,
   * but does not fill close_time in return.
   */
  end_time: string;
  is_closed?: boolean;
  /**
   * Normalising sets this to the opposite of is_closed, so it speaks of the day and not of the
   * current hour. isMarketOpen does not read it.
   */
  is_market_open: boolean;
  /**
   * Label of the day on which the entry was built, which need not be the weekday it describes.
   */
  date: string;
}

/** Per-symbol overrides of the weekly timetable. */
export interface SymbolTimings {
  symbol: string;
  resolved_symbol: string;
  has_override: boolean;
  /**
   * These entries decide whether an override applies; the lookup does not consult has_override.
   * Without an entry for today the weekly timetable is used.
   */
  timings: MarketTiming[];
}

type Json = Record<string, unknown>;

/**
 * Narrower than flag: only true, 1 and the exact text "true" count. It is applied to entries that
 * may come from storage or a single-day push without having been normalised.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

/** Truth of a flag as the back-end may send it: a boolean, 0/1, or a text such as "false". */
function flag(value: unknown): boolean {
  // Any non-empty text is truthy, so "false" and "0" would count as true if texts were not
  // compared by content.
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return Boolean(value);
}

/**
 * Only null and undefined become empty; 0 and false become "0" and "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An option series gives its underlying and side; otherwise one expiry suffix is dropped. */
export function resolveSymbol(name: unknown): string {
  const trimmed = text(name).trim();
  if (trimmed === '') return '';
  // The underlying is matched as short as possible up to an underscore, a number and the side, so
  // BANK_NIFTY_50000_CE gives BANK_NIFTY and CE. Whatever follows the side is dropped:
  // SILVER_95000_CE_26FEB26 becomes SILVER_CE.
  const option = /^(.+?)_\d[\d.]*_(CE|PE)(?:_|$)/i.exec(trimmed);
  if (option) return `${option[1]}_${option[2]}`.toUpperCase();
  // The suffix is three letters and two digits at the very end, so gold_mar26 becomes GOLD.
  return trimmed.replace(/_[a-z]{3}\d{2}$/i, '').toUpperCase();
}

/** Minutes of a HH:MM text; NaN when it is not one. */
export function timeToMinutes(value: string): number {
  // Only the beginning has to match, so a text with seconds works as well: 09:00:30 gives 540.
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(value);
  if (!match) return Number.NaN;
  return Number(match[1]) * 60 + Number(match[2]);
}

export interface MarketTimingDeps {
  now?: () => Date;
}

export class MarketTimingService {
  /**
   * Undefined means not loaded yet, while an empty list means loaded with no days. Only the former
   * makes getTodayTiming look in storage.
   */
  private allTimings: MarketTiming[] | undefined;
  private symbolTimings = new Map<string, SymbolTimings>();
  /**
   * Requests still running, under the same resolved keys as symbolTimings, so that callers can
   * join them.
   */
  private readonly inFlight = new Map<string, Promise<SymbolTimings | undefined>>();
  private readonly now: () => Date;

  constructor(deps: MarketTimingDeps = {}) {
    this.now = deps.now ?? (() => new Date());
  }

  resolveSymbol(name: unknown): string {
    return resolveSymbol(name);
  }

  timeToMinutes(value: string): number {
    return timeToMinutes(value);
  }

  private today(): string {
    return localWeekdayName(this.now());
  }

  private normalise(record: unknown): MarketTiming {
    // Anything but an object yields an entry with an empty day name, which no weekday lookup will
    // match.
    const source = isRecord(record) ? record : {};
    const endTime = text(source.end_time);
    const isClosed = flag(source.is_closed);
    return {
      day_name: text(source.day_name),
      start_time: text(source.start_time),
      close_time: text(source.close_time),
      end_time: endTime !== '' ? endTime : text(source.close_time),
      is_closed: isClosed,
      is_market_open: !isClosed,
      date: localDateLabel(this.now()),
    };
  }

  private todayIn(list: readonly MarketTiming[] | undefined): MarketTiming | undefined {
    const day = this.today();
    // Lists read from storage are not checked entry by entry, so an entry may be null.
    return list?.find((timing) => timing?.day_name === day);
  }

  private persistedAll(): MarketTiming[] | undefined {
    const list = readJson(persistent, StorageKeys.allMarketTimings);
    return Array.isArray(list) ? (list as MarketTiming[]) : undefined;
  }

  private persistAll(list: MarketTiming[]): void {
    // Writing to storage can throw, for instance when it is full. Caught here, such a failure
    // cannot make a successful fetch look failed or stop a pushed update halfway.
    try {
      persistent.setItem(StorageKeys.allMarketTimings, JSON.stringify(list));
    } catch (error) {
      console.warn('Could not persist market timings', error instanceof Error ? error.message : '');
    }
  }

  private persistSymbols(): void {
    try {
      persistent.setItem(
        StorageKeys.symbolMarketTimings,
        JSON.stringify(Object.fromEntries(this.symbolTimings)),
      );
    } catch {
      // The overrides are fetched again after a restart.
    }
  }

  /** Today's timing; the default window 09:00 to 23:55 when nothing is known. */
  async getTiming(): Promise<MarketTiming> {
    const inMemory = this.todayIn(this.allTimings);
    if (inMemory) return inMemory;
    // If a timetable is already in memory but lacks today, this returns that same list without a
    // request and the default window follows.
    const fetched = this.todayIn(await this.getAllTimings());
    if (fetched) return fetched;
    return {
      day_name: this.today(),
      start_time: '09:00',
      close_time: '23:55',
      end_time: '23:55',
      is_market_open: true,
      date: localDateLabel(this.now()),
    };
  }

  async getAllTimings(): Promise<MarketTiming[]> {
    if (this.allTimings) return this.allTimings;
    const persisted = this.persistedAll();
    // Taken over before the request starts, so isMarketOpen can answer from it meanwhile. The
    // caller still gets the server's list, or an empty one on failure, while the persisted copy
    // stays in memory.
    if (persisted) this.allTimings = persisted;
    return this.fetchAllTimings();
  }

  private async fetchAllTimings(): Promise<MarketTiming[]> {
    try {
      const response = await request(apiUrl('/market-timings'));
      if (response.status < 200 || response.status > 299) {
        throw new Error('Failed to fetch all market timings');
      }
      const answer: unknown = await response.json();
      // An answer that is not a list is treated like a failing status, so it cannot replace the
      // timetable already held.
      if (!Array.isArray(answer)) throw new Error('Failed to fetch all market timings');
      const list = answer.map((record) => this.normalise(record));
      this.persistAll(list);
      this.allTimings = list;
      return list;
    } catch (error) {
      console.error('Error fetching all market timings:', error);
      return [];
    }
  }

  /**
   * Not declared async on purpose of identity: an async method would wrap the result, and
   * concurrent callers would no longer receive the same promise. Force skips both the stored
   * record and a running request.
   */
  fetchSymbolTimings(symbol: unknown, force = false): Promise<SymbolTimings | undefined> {
    const resolved = resolveSymbol(symbol);
    if (resolved === '') return Promise.resolve(undefined);
    if (!force) {
      const cached = this.symbolTimings.get(resolved);
      if (cached) return Promise.resolve(cached);
      const pending = this.inFlight.get(resolved);
      if (pending) return pending;
    }
    const pending = this.loadSymbol(resolved).finally(() => {
      // A forced call may have put a newer request under this key. Comparing the promises keeps
      // the older one from removing the newer entry when it finishes.
      if (this.inFlight.get(resolved) === pending) this.inFlight.delete(resolved);
    });
    this.inFlight.set(resolved, pending);
    return pending;
  }

  /**
   * A failure stores nothing, so the next call for the symbol sends a new request.
   */
  private async loadSymbol(resolved: string): Promise<SymbolTimings | undefined> {
    try {
      const response = await request(
        apiUrl(`/market-timings/symbol?symbol=${encodeURIComponent(resolved)}`),
      );
      if (response.status < 200 || response.status > 299) {
        throw new Error('Failed to fetch symbol market timings');
      }
      const answer: unknown = await response.json();
      const source = isRecord(answer) ? answer : {};
      const record: SymbolTimings = {
        symbol: text(source.symbol) || resolved,
        resolved_symbol: text(source.resolved_symbol) || resolved,
        has_override: flag(source.has_override),
        timings: Array.isArray(source.timings)
          ? source.timings.map((timing) => this.normalise(timing))
          : [],
      };
      // Stored under the name that was asked for, even if the answer names another symbol, because
      // lookups use the resolved name as the key.
      this.symbolTimings.set(resolved, record);
      this.persistSymbols();
      return record;
    } catch (error) {
      console.error('Error fetching symbol market timings:', error);
      return undefined;
    }
  }

  /** Immediate: the symbol's override for today, else the timetable's entry for today. */
  getTodayTiming(symbol?: unknown): MarketTiming | undefined {
    const resolved = resolveSymbol(symbol);
    if (resolved !== '') {
      if (this.symbolTimings.size === 0) this.loadPersistedSymbols();
      const override = this.todayIn(this.symbolTimings.get(resolved)?.timings);
      if (override) return override;
    }
    if (this.allTimings) return this.todayIn(this.allTimings);
    // The persisted list is used without being kept in memory, so a later getAllTimings still asks
    // the back-end.
    return this.todayIn(this.persistedAll());
  }

  private loadPersistedSymbols(): void {
    const stored = readJson(persistent, StorageKeys.symbolMarketTimings);
    if (!isRecord(stored)) return;
    for (const [key, value] of Object.entries(stored)) {
      if (isRecord(value) && Array.isArray(value.timings)) {
        // Written by `persistSymbols` from normalised records, so the day entries are kept as they are.
        this.symbolTimings.set(key, {
          symbol: text(value.symbol) || key,
          resolved_symbol: text(value.resolved_symbol) || key,
          has_override: flag(value.has_override),
          timings: value.timings as MarketTiming[],
        });
      }
    }
  }

  /** Immediate; missing data or a broken record counts as open, so orders are never blocked by it. */
  isMarketOpen(symbol?: unknown): boolean {
    try {
      const timing = this.getTodayTiming(symbol);
      if (!timing) return true;
      if (isTrue(timing.is_closed)) return false;
      if (!timing.start_time || !timing.end_time) return true;
      const now = localMinutesOfDay(this.now());
      const start = timeToMinutes(timing.start_time);
      const end = timeToMinutes(timing.end_time);
      if (Number.isNaN(start) || Number.isNaN(end)) return true;
      // Both ends are included: with 09:00 to 23:55, minutes 540 and 1435 are open.
      if (start <= end) return now >= start && now <= end;
      // The window passes midnight, so either side of it is enough. For 22:00 to 02:00 (1320 and
      // 120), 01:30 is 90 and open, while 12:00 is 720 and closed.
      return now >= start || now <= end;
    } catch {
      return true;
    }
  }

  /** Applies a change pushed by the live feed. */
  updateTiming(payload: unknown): void {
    const update = isRecord(payload) ? payload : {};
    // The key alone triggers the clearing, whatever its value.
    if ('symbol_timings' in update) this.clearSymbolCache();
    // A full list takes precedence; a single-day change in the same payload is then not applied.
    if (Array.isArray(update.all_timings)) {
      const list = update.all_timings.map((record) => this.normalise(record));
      this.persistAll(list);
      this.allTimings = list;
    } else if (isRecord(update.timing) && update.timing.day) {
      this.applyDay(update.timing);
    }
    console.log('Real-time market timings updated via socket');
    // Raised after the state has changed, so listeners that query the service see the new timings.
    // It goes out with the original payload even when nothing matched.
    emit('market_timing_updated', payload);
  }

  private applyDay(timing: Json): void {
    // A push can arrive before any load, so the persisted week serves as the base. With neither,
    // there is no week to put the day into and the change is dropped.
    if (!this.allTimings) this.allTimings = this.persistedAll();
    const list = this.allTimings;
    if (!list) return;
    const index = list.findIndex((entry) => entry?.day_name === timing.day);
    if (index < 0) return;
    // Each closing field stands in for the other, so a push with only an end_time of 14:00 sets
    // both to 14:00.
    const closeTime = text(timing.close_time) || text(timing.end_time);
    const endTime = text(timing.end_time) || text(timing.close_time);
    // The list is copied because getAllTimings hands out the array itself, and callers holding it
    // should not see it change.
    const next = [...list];
    next[index] = {
      ...list[index],
      start_time: text(timing.start_time),
      close_time: closeTime,
      end_time: endTime,
      is_closed: timing.is_closed as boolean | undefined,
      is_market_open: timing.is_market_open as boolean,
    };
    this.allTimings = next;
    this.persistAll(next);
  }

  clearSymbolCache(): void {
    this.symbolTimings = new Map();
    // Forgetting the running requests makes the next fetch start its own instead of joining one
    // begun before the change.
    this.inFlight.clear();
    persistent.removeItem(StorageKeys.symbolMarketTimings);
  }
}
