import type { Instrument } from '../feed/catalogue';
import type { FeedEvent, FeedEventArgs } from '../feed/events';
import type { Quote } from '../feed/price-book';

/** What the engine reads from the live price book. */
export interface PriceSource {
  quote(symbol: string): Pick<Quote, 'bid' | 'ask' | 'ltp'> | undefined;
  instrument(symbol: string): Instrument | undefined;
  onTick(listener: (symbols: readonly string[]) => void): () => void;
}

/** Pushes a user-specific event to that user's feed connections. */
export type NotifyUser = <E extends FeedEvent>(
  userId: number,
  event: E,
  ...args: FeedEventArgs<E>
) => void;

/** Pushes an event to every feed connection. */
export type Broadcast = <E extends FeedEvent>(event: E, ...args: FeedEventArgs<E>) => void;
