/*
 * Turns one quote into the numbers of the market depth page, with no state kept between calls. The
 * path is depthSource first, which swaps the item for its live rate when one matches, then
 * depthView, which derives the prices, change, ladder, totals and circuit limits in a single pass.
 * Zero means "not known" for most inputs here, so prices fall back through several fields before a
 * zero is accepted.
 */
import { finiteNumber } from '../../core/loose-json';
import {
  firstNonZero,
  firstText,
  tradingSymbol,
  type QuoteItem,
  type RateLike,
} from './quote-item';
import { asPrinted } from './quote-format';

export interface DepthLevel {
  bidQty: number;
  bid: number;
  offer: number;
  offerQty: number;
}

export interface DepthView {
  bid: number;
  ask: number;
  price: number;
  open: number;
  high: number;
  low: number;
  close: number;
  change: number;
  changePercent: number;
  ladder: DepthLevel[];
  totalBidQty: number;
  totalOfferQty: number;
  volume: unknown;
  avgPrice: number;
  lowerCircuit: number;
  upperCircuit: number;
}

/**
 * The nested original is consulted only for the volume.
 */
type DepthSource = RateLike & { original?: RateLike };

export function depthTitle(item: QuoteItem): string {
  const name = firstText(item.name, tradingSymbol(item));
  return name ? `MCX-${name.toUpperCase()}` : 'Market Depth';
}

/** The live rate of the item's symbol, else the item itself. */
export function depthSource(item: QuoteItem, rates: readonly RateLike[]): DepthSource {
  const symbol = tradingSymbol(item);
  // The match is exact, letter case included, and the first matching rate wins.
  const rate = rates.find((r) => firstText(r.commodity, r.symbol, r.name) === symbol);
  return rate ?? item;
}

/** The five-level ladder derived from the best bid and ask alone. */
export function depthView(source: DepthSource): DepthView {
  // A zero bid falls back to the last price, while a zero ask tries the close before the last
  // price.
  const bid = firstNonZero(source.bid, source.ltp);
  const ask = firstNonZero(source.ask, source.close, source.ltp);
  const ltp = finiteNumber(source.ltp);
  const price = ltp !== 0 ? ltp : bid;
  const close = finiteNumber(source.close);
  const change = price - close;
  // The spread sets the distance between levels: bid 100 and ask 102 give bids 100, 98, 96, 94, 92
  // and offers 102 up to 110. When both are equal the step becomes 1, or the five levels would
  // share one price.
  const step = ask - bid || 1;
  const ladder: DepthLevel[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Only the first level takes a quantity from the source, or 1 without one. The rest are fixed
    // by position: 6, 5, 4, 3 for bids and 2, 3, 4, 5 for offers.
    ladder.push({
      bidQty: i === 0 ? firstNonZero(source.bid_qty, source.bidqty, source.buy_qty) || 1 : 7 - i,
      bid: asPrinted(bid - i * step, 2),
      offer: asPrinted(ask + i * step, 2),
      offerQty: i === 0 ? firstNonZero(source.ask_qty, source.askqty, source.sell_qty) || 1 : 1 + i,
    });
  }
  const original = source.original ?? {};
  // Unlike firstNonZero, this accepts 0 as an answer, so a zero vol_lots wins over a filled
  // volume.
  const volume = [source.vol_lots, source.volume, original.vol_lots, original.volume].find(
    (v) => v !== undefined && v !== null && v !== '',
  );
  // A zero close would make the percentage divide by zero, so it and both circuit limits read 0.
  // Otherwise the limits lie 5% either side: a close of 200 gives 190 and 210.
  return {
    bid,
    ask,
    price,
    open: finiteNumber(source.open),
    high: finiteNumber(source.high),
    low: finiteNumber(source.low),
    close,
    change,
    changePercent: close === 0 ? 0 : (change / close) * 100,
    ladder,
    totalBidQty: ladder.reduce((sum, l) => sum + l.bidQty, 0),
    totalOfferQty: ladder.reduce((sum, l) => sum + l.offerQty, 0),
    volume: volume ?? 0,
    avgPrice: firstNonZero(source.avg_price, source.avgprice, source.avg),
    lowerCircuit: close === 0 ? 0 : asPrinted(close * 0.95, 2),
    upperCircuit: close === 0 ? 0 : asPrinted(close * 1.05, 2),
  };
}
