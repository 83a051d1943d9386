import { createStore, type Store } from '../core/observable-store';
import type { OrderFilters, OrdersService } from './orders-service';

export interface TradesState {
  trades: unknown[];
  loading: boolean;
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
  return createStore<TradesState>((set) => ({
    trades: [],
    loading: false,
    lastFetched: undefined,
    fetchTrades: async (filters) => {
      set({ loading: true });
      try {
        const answer = await orders.getOrders(undefined, filters);
        set({ trades: answer.orders ?? [], loading: false, lastFetched: now() });
      } catch (error) {
        console.error('Failed to fetch trades in store', error);
        set({ loading: false });
      }
    },
    setTrades: (list) => set({ trades: list }),
    reset: () => set({ trades: [], loading: false, lastFetched: undefined }),
  }));
}
