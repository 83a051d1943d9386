import { createContext, useContext, type ReactNode } from 'react';
import type { Settings } from '../settings';
import type { MasterDataStore } from '../../services/master-data-store';
import type { RatesState, RatesStore } from '../../market/rates-store';
import type { SymbolsStore } from '../../market/symbols-store';
import type { LiveRateV2 } from '../../market/live-rate';
import type { MarketTimingService } from '../../market/market-timing';
import type { Platform } from '../../platform/types';
import type { AdminService } from '../../services/admin-service';
import type { login } from '../../services/login-service';
import type { NotificationsService } from '../../services/notifications-service';
import type { OrdersService } from '../../services/orders-service';
import type { PushNotificationService } from '../../services/push-notification-service';
import type { ReferenceData } from '../../services/reference-data';
import type { ReportsService } from '../../services/reports-service';
import type { ServerEntry } from '../../services/server-search';
import type { TradesStore } from '../../services/trades-store';
import type { UsersService } from '../../services/users-service';
import { useStore } from './use-store';

/**
 * Everything a screen may use that lives longer than the screen. Made once by the composition
 * root (`app/composition-root.ts`) and handed down by `ServicesProvider`; screens read it with
 * `useServices()` and never build or look up an instance themselves.
 */
export interface AppServices {
  /** The adapters chosen at start-up (haptics, share, clipboard, files, app information, ...). */
  platform: Platform;
  settings: Settings;
  marketTiming: MarketTimingService;
  symbolsStore: SymbolsStore;
  liveRate: LiveRateV2;
  ratesStore: RatesStore;
  masterDataStore: MasterDataStore;
  ordersService: OrdersService;
  tradesStore: TradesStore;
  usersService: UsersService;
  /** The administrator's calls on the users below it. */
  adminService: AdminService;
  notificationsService: NotificationsService;
  /** The app-wide copy of the exchange master data. */
  referenceData: ReferenceData;
  /** The report screens' reads. */
  reportsService: ReportsService;
  login: typeof login;
  searchServers(query: string): Promise<ServerEntry[]>;
  /** The push service, loaded on first use (it is not needed to draw the login screen). */
  push(): Promise<PushNotificationService>;
  /** Empties the per-user state of the shared instances and tells every screen of the new user. */
  resetForAccountSwitch(): void;
}

/** Prefer `useServices()`; widgets that also render outside the app read the context directly. */
export const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's shared instances; throws outside `ServicesProvider` so a missing provider is loud. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

/** The live rate list; the caller redraws on every new list. */
export function useRates(): RatesState['rates'] {
  return useStore(useServices().ratesStore, (state) => state.rates);
}
