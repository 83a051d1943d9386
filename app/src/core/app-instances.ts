/*
 * Builds the app's long-lived services and stores on first request and hands the same set to later
 * callers through one module variable. Instances are wired by passing earlier ones into later
 * constructors, so the order of the lines matters.
 */
import { createLiveRate } from '../market/create-live-rate';
import type { LiveRateV2 } from '../market/live-rate';
import { MarketTimingService } from '../market/market-timing';
import { OrdersService } from '../services/orders-service';
import { createTradesStore, type TradesStore } from '../services/trades-store';
import { UsersService } from '../services/users-service';
import { createMasterDataStore, type MasterDataStore } from './master-data-store';
import { createRatesStore, type RatesStore } from './rates-store';
import { createSymbolsStore, type SymbolsStore } from './symbols-store';

export interface AppInstances {
  marketTiming: MarketTimingService;
  symbolsStore: SymbolsStore;
  liveRate: LiveRateV2;
  ratesStore: RatesStore;
  masterDataStore: MasterDataStore;
  ordersService: OrdersService;
  tradesStore: TradesStore;
  usersService: UsersService;
}

let instances: AppInstances | undefined;

/**
 * The shared instances, created once in the order the rest relies on and kept until the next
 * reload. The feed connects as soon as it is created.
 */
export function appInstances(): AppInstances {
  if (instances) return instances;
  const marketTiming = new MarketTimingService();
  const symbolsStore = createSymbolsStore();
  // Takes the two instances made above, so both must exist before this line.
  const liveRate = createLiveRate(marketTiming, symbolsStore);
  const ratesStore = createRatesStore();
  const masterDataStore = createMasterDataStore();
  // Passing a function lets the service read the store's rates at the time it asks, not the rates
  // held at construction.
  const ordersService = new OrdersService({ rates: () => ratesStore.getState().rates });
  const tradesStore = createTradesStore(ordersService);
  const usersService = new UsersService();
  // Assigned last, so if a constructor throws, nothing is kept and the next call starts again.
  instances = {
    marketTiming,
    symbolsStore,
    liveRate,
    ratesStore,
    masterDataStore,
    ordersService,
    tradesStore,
    usersService,
  };
  return instances;
}
