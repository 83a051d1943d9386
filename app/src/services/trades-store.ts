import { createStore, type Store } from '../core/observable-store';
import { failureMessage } from './api-envelope';
import { ORDERS_FAILURE_TEXT, type OrderFilters, type OrdersService } from './orders-service';

export interface TradesState {
  trades: unknown[];
  loading: boolean;
  /** The last fetch's failure text; cleared by the next successful fetch. */
  error: string | undefined;
  /** Milliseconds since the epoch of the last successful fetch. */
  lastFetched: number | undefined;
  fetchTrades(filters?: OrderFilters): Promise<void>;
  setTrades(list: unknown[]): void;
  reset(): void;
}

export type TradesStore = Store<TradesState>;

export function createTradesStore(
  orders: Pick<OrdersService, 'getOrders'>,
  now: () => number = Date.now,
): TradesStore {
  // A fetch started before the last reset belongs to the previous account: its answer is dropped.
  let generation = 0;
  return createStore<TradesState>((set) => ({
    trades: [],
    loading: false,
    error: undefined,
    lastFetched: undefined,
    fetchTrades: async (filters) => {
      const started = generation;
      set({ loading: true });
      try {
        const answer = await orders.getOrders(undefined, filters);
        if (started !== generation) return;
        set({ trades: answer.orders ?? [], loading: false, error: undefined, lastFetched: now() });
      } catch (error) {
        if (started !== generation) return;
        console.error('Failed to fetch trades in store', error);
        set({ loading: false, error: failureMessage(error, ORDERS_FAILURE_TEXT) });
      }
    },
    setTrades: (list) => set({ trades: list }),
    reset: () => {
      generation += 1;
      set({ trades: [], loading: false, error: undefined, lastFetched: undefined });
    },
  }));
}
