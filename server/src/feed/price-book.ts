import type { Clock } from '../clock';
import type { Catalogue, Instrument } from './catalogue';

/** The live state of one instrument; every price is integer paise. */
export interface Quote {
  symbol: string;
  bid: number;
  ask: number;
  ltp: number;
  open: number;
  high: number;
  low: number;
  /** Previous session's close: the reference of `change`. */
  close: number;
  volume: number;
  oi: number;
  bidQty: number;
  askQty: number;
  /** Time of the last change, ms since the epoch. */
  updatedAt: number;
}

/** Receives the symbols whose quote changed in one step. */
export type TickListener = (symbols: readonly string[]) => void;

export interface PriceMove {
  symbol: string;
  ltp: number;
  /** Spread in ticks; defaults to the current one. */
  spreadTicks?: number;
  volume?: number;
  oi?: number;
}

/** The live price source: the feed publishes it, the order engine trusts it for fills. */
export class PriceBook {
  private readonly quotes = new Map<string, Quote>();
  private readonly spreads = new Map<string, number>();
  private readonly held = new Set<string>();
  private readonly listeners = new Set<TickListener>();

  constructor(
    readonly catalogue: Catalogue,
    private readonly clock: Clock,
    seedQuote: (instrument: Instrument) => Omit<Quote, 'symbol' | 'updatedAt'>,
  ) {
    const now = clock.now();
    for (const instrument of catalogue.instruments) {
      const q = seedQuote(instrument);
      this.quotes.set(instrument.symbol, { symbol: instrument.symbol, ...q, updatedAt: now });
      this.spreads.set(
        instrument.symbol,
        Math.max(1, Math.round((q.ask - q.bid) / instrument.tickPaise)),
      );
    }
  }

  /** A snapshot: later ticks do not change an object already handed out. */
  quote(symbol: string): Quote | undefined {
    const quote = this.quotes.get(symbol.toUpperCase());
    return quote ? { ...quote } : undefined;
  }

  instrument(symbol: string): Instrument | undefined {
    return this.catalogue.bySymbol.get(symbol.toUpperCase());
  }

  instruments(): readonly Instrument[] {
    return this.catalogue.instruments;
  }

  onTick(listener: TickListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** True while a symbol is pinned by `setPrice` and the random walk leaves it alone. */
  isHeld(symbol: string): boolean {
    return this.held.has(symbol.toUpperCase());
  }

  /** Applies simulator moves (skipping held symbols) and tells the listeners once. */
  applyMoves(moves: readonly PriceMove[]): string[] {
    const changed: string[] = [];
    for (const move of moves) {
      if (this.held.has(move.symbol)) continue;
      if (this.update(move)) changed.push(move.symbol);
    }
    this.emit(changed);
    return changed;
  }

  /**
   * Puts a symbol at a price (paise, on its tick) and keeps it there until `release`; the
   * spread stays one tick on each side so a test knows both bid and ask.
   */
  setPrice(symbol: string, ltpPaise: number, hold = true): Quote {
    const key = symbol.toUpperCase();
    const instrument = this.catalogue.bySymbol.get(key);
    if (!instrument) throw new RangeError(`Unknown symbol ${symbol}`);
    if (!Number.isInteger(ltpPaise) || ltpPaise <= 0)
      throw new RangeError('Price must be positive');
    if (hold) this.held.add(key);
    else this.held.delete(key);
    this.update({ symbol: key, ltp: ltpPaise, spreadTicks: 2 });
    this.emit([key]);
    return { ...this.quotes.get(key)! };
  }

  release(symbol: string): void {
    this.held.delete(symbol.toUpperCase());
  }

  private update(move: PriceMove): boolean {
    const current = this.quotes.get(move.symbol);
    const instrument = this.catalogue.bySymbol.get(move.symbol);
    if (!current || !instrument) return false;
    const tick = instrument.tickPaise;
    const spreadTicks = move.spreadTicks ?? this.spreads.get(move.symbol) ?? 2;
    this.spreads.set(move.symbol, spreadTicks);
    const ltp = Math.max(tick * (spreadTicks + 1), Math.round(move.ltp / tick) * tick);
    const below = Math.floor(spreadTicks / 2);
    const bid = ltp - below * tick;
    const ask = bid + spreadTicks * tick;
    current.ltp = ltp;
    current.bid = bid;
    current.ask = ask;
    current.high = Math.max(current.high, ltp);
    current.low = Math.min(current.low, ltp);
    if (move.volume !== undefined) current.volume = move.volume;
    if (move.oi !== undefined) current.oi = move.oi;
    current.updatedAt = this.clock.now();
    return true;
  }

  private emit(symbols: readonly string[]): void {
    if (symbols.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(symbols);
      } catch (error) {
        console.error('Price tick listener failed:', error);
      }
    }
  }
}
