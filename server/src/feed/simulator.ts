import type { Instrument } from './catalogue';
import type { PriceBook, PriceMove, Quote } from './price-book';
import { randomInt, type Rng } from './rng';

/** Opening state of an instrument: a previous close near its base, a day already under way. */
export function seedQuote(instrument: Instrument, rng: Rng): Omit<Quote, 'symbol' | 'updatedAt'> {
  const tick = instrument.tickPaise;
  const onTick = (paise: number) => Math.max(tick * 3, Math.round(paise / tick) * tick);
  const base = instrument.basePaise;
  const close = onTick(base * (1 + (rng() - 0.5) * 0.02));
  const open = onTick(close * (1 + (rng() - 0.5) * 0.01));
  const ltp = onTick(base);
  const spreadTicks = randomInt(rng, 1, 3);
  const bid = ltp - Math.floor(spreadTicks / 2) * tick;
  const lots = instrument.segment === 'CALLPUT' ? 50 : 400;
  return {
    bid,
    ask: bid + spreadTicks * tick,
    ltp,
    open,
    high: Math.max(open, ltp, close) + tick * randomInt(rng, 0, 20),
    low: Math.max(tick, Math.min(open, ltp, close) - tick * randomInt(rng, 0, 20)),
    close,
    volume: randomInt(rng, lots, lots * 50) * instrument.lotSize,
    oi: randomInt(rng, lots * 10, lots * 200) * instrument.lotSize,
    bidQty: randomInt(rng, 1, 40),
    askQty: randomInt(rng, 1, 40),
  };
}

/**
 * One step of the random walk: each instrument moves with the given probability by a few ticks,
 * scaled to its volatility, drifting back towards its base so prices stay realistic.
 */
export function randomWalkStep(book: PriceBook, rng: Rng, moveShare = 0.35): PriceMove[] {
  const moves: PriceMove[] = [];
  for (const instrument of book.instruments()) {
    if (rng() >= moveShare) continue;
    const quote = book.quote(instrument.symbol);
    if (!quote) continue;
    const tick = instrument.tickPaise;
    const scale = Math.max(1, Math.round((quote.ltp * instrument.volatility) / 2000 / tick));
    const pull =
      quote.ltp > instrument.basePaise * 1.05
        ? -1
        : quote.ltp < instrument.basePaise * 0.95
          ? 1
          : 0;
    const ticks = randomInt(rng, -scale, scale) + pull * Math.ceil(scale / 2);
    if (ticks === 0) continue;
    const traded = randomInt(rng, 1, 20) * instrument.lotSize;
    moves.push({
      symbol: instrument.symbol,
      ltp: quote.ltp + ticks * tick,
      spreadTicks: randomInt(rng, 1, 3),
      volume: quote.volume + traded,
      oi: Math.max(0, quote.oi + randomInt(rng, -5, 5) * instrument.lotSize),
    });
  }
  return moves;
}
