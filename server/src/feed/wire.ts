/*
 * Turns instruments and their quotes into the objects the feed sends, converting money from
 * integer paise to rupees on the way. One function builds a batch item from an instrument and its
 * current quote; the other builds the whole symbol catalogue in a single pass over the
 * instruments. Neither keeps state or changes its arguments.
 */
import type { Instrument } from './catalogue';
import type { Quote } from './price-book';

/**
 * 12345 paise become 123.45. The result is a floating-point number, so differences and averages
 * are worked out in paise first and converted last.
 */
const rupees = (paise: number) => paise / 100;

/** One instrument of a `market_data` batch, prices in rupees. */
export interface MarketDataItem {
  symbol: string;
  /**
   * In a batch item `commodity` and `name` repeat the symbol; in a `CatalogueEntry`, `name` is the
   * underlying instead.
   */
  commodity: string;
  name: string;
  instrument: string;
  expiry: string;
  exchange: string;
  segment: string;
  ltp: number;
  bid: number;
  ask: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /**
   * Measured against the previous session's close, not today's open.
   */
  change: number;
  change_percent: number;
  volume: number;
  oi: number;
  /** The day's typical price (high + low + last) / 3, as the depth and quote screens show it. */
  avg_price: number;
  bid_qty: number;
  ask_qty: number;
  lot_size: number;
  tick_size: number;
  timestamp: number;
}

/**
 * With a last price of 10150, a close of 10000, a high of 10200 and a low of 10000 paise, `change`
 * is 1.5 and `change_percent` is round(0.015 × 10000) / 100 = 1.5. The average is 10116.67 paise,
 * rounded to 10117 and sent as 101.17. A zero close gives 0 percent, since dividing by it would
 * yield a value JSON cannot carry.
 */
export function marketDataItem(instrument: Instrument, quote: Quote): MarketDataItem {
  const change = quote.ltp - quote.close;
  return {
    symbol: instrument.symbol,
    commodity: instrument.symbol,
    name: instrument.symbol,
    instrument: instrument.instrumentType,
    expiry: instrument.expiry,
    exchange: instrument.exchange,
    segment: instrument.segment,
    ltp: rupees(quote.ltp),
    bid: rupees(quote.bid),
    ask: rupees(quote.ask),
    open: rupees(quote.open),
    high: rupees(quote.high),
    low: rupees(quote.low),
    close: rupees(quote.close),
    change: rupees(change),
    change_percent: quote.close === 0 ? 0 : Math.round((change / quote.close) * 10_000) / 100,
    volume: quote.volume,
    oi: quote.oi,
    avg_price: Math.round((quote.high + quote.low + quote.ltp) / 3) / 100,
    bid_qty: quote.bidQty,
    ask_qty: quote.askQty,
    lot_size: instrument.lotSize,
    tick_size: rupees(instrument.tickPaise),
    timestamp: quote.updatedAt,
  };
}

/** One entry of a segment list (`byType`) of `angelone_symbols`. */
export interface CatalogueEntry {
  symbol: string;
  commodity: string;
  name: string;
  displayName: string;
  expiry: string;
  instrumenttype: string;
  segment: string;
  exchange: string;
  lotsize: number;
  /**
   * Present, together with `optType`, only on options.
   */
  strike?: number;
  optType?: string;
}

/** One entry of `availableSymbols`: only what a lookup by symbol needs. */
export interface AvailableSymbol {
  symbol: string;
  commodity: string;
  segment: string;
  instrumenttype: string;
  expiry: string;
  lotsize: number;
}

export interface OptionChainEntry {
  strike: number;
  optType: string;
  commodity: string;
  symbol: string;
  lotsize: number;
}

export interface SymbolCataloguePayload {
  availableSymbols: AvailableSymbol[];
  byType: Record<string, CatalogueEntry[]>;
  /**
   * Keyed by underlying, then by expiry; each list holds calls and puts together in catalogue
   * order, not sorted by strike.
   */
  optionsChain: Record<string, Record<string, OptionChainEntry[]>>;
}

/** The catalogue as the feed announces it; built once, it is a large message (about half a megabyte). */
export function cataloguePayload(instruments: readonly Instrument[]): SymbolCataloguePayload {
  const availableSymbols: AvailableSymbol[] = [];
  const byType: Record<string, CatalogueEntry[]> = {};
  const optionsChain: Record<string, Record<string, OptionChainEntry[]>> = {};
  for (const i of instruments) {
    availableSymbols.push({
      symbol: i.symbol,
      commodity: i.symbol,
      segment: i.segment,
      instrumenttype: i.instrumentType,
      expiry: i.expiry,
      lotsize: i.lotSize,
    });
    const entry: CatalogueEntry = {
      symbol: i.symbol,
      commodity: i.symbol,
      name: i.underlying,
      displayName: i.displayName,
      expiry: i.expiry,
      instrumenttype: i.instrumentType,
      segment: i.segment,
      exchange: i.exchange,
      lotsize: i.lotSize,
    };
    // Both option fields must be there, or the instrument is listed without a strike and stays out
    // of the chain. The strike is compared with undefined, so a strike of 0 would still count.
    if (i.strikePaise !== undefined && i.optionType) {
      entry.strike = i.strikePaise / 100;
      entry.optType = i.optionType;
      const chain = (optionsChain[i.underlying] ??= {});
      (chain[i.expiry] ??= []).push({
        strike: entry.strike,
        optType: i.optionType,
        commodity: i.symbol,
        symbol: i.symbol,
        lotsize: i.lotSize,
      });
    }
    // Options land here as well as in the chain, so a segment's list is complete by itself.
    (byType[i.segment] ??= []).push(entry);
  }
  return { availableSymbols, byType, optionsChain };
}
