import { createPriceBook } from '../app';
import { OrderEngine } from '../engine/order-engine';
import type { PriceBook } from '../feed/price-book';
import { openSeededDb, type SeededDb } from './seeded-db';

export interface EngineFixture extends SeededDb {
  engine: OrderEngine;
  prices: PriceBook;
  /** Every event the engine announced, in order. */
  events: { userId: number; event: string }[];
  /** Pins a symbol: bid one tick under `ltp` rupees, ask one tick over it; a tick follows. */
  setPrice(symbol: string, ltpRupees: number): void;
}

/** An order engine on a fresh seeded database, with frozen prices and a clock that stands still. */
export async function openEngine(): Promise<EngineFixture> {
  const seeded = await openSeededDb();
  const prices = createPriceBook(seeded.config, seeded.clock, seeded.db);
  const events: EngineFixture['events'] = [];
  const engine = new OrderEngine({
    db: seeded.db,
    prices,
    clock: seeded.clock,
    notifyUser: (userId, event, ..._payload) => {
      events.push({ userId, event });
    },
  });
  engine.start();
  return {
    ...seeded,
    engine,
    prices,
    events,
    setPrice(symbol, ltpRupees) {
      prices.setPrice(symbol, Math.round(ltpRupees * 100));
    },
    close() {
      engine.stop();
      seeded.close();
    },
  };
}
