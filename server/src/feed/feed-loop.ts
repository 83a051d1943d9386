import type { FeedHub } from './feed-hub';
import type { PriceBook } from './price-book';
import type { Rng } from './rng';
import { randomWalkStep } from './simulator';

export interface FeedLoop {
  /** One step by hand: move prices (when simulating) and send a batch. */
  tick(): void;
  stop(): void;
}

/** Every interval: a random-walk step of the price book, then one batch to every connection. */
export function startFeedLoop(
  book: PriceBook,
  hub: FeedHub,
  rng: Rng,
  intervalMs: number,
  simulate: boolean,
): FeedLoop {
  const tick = () => {
    if (simulate) book.applyMoves(randomWalkStep(book, rng));
    hub.flush();
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return { tick, stop: () => clearInterval(timer) };
}
