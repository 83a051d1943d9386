/*
 * Builds the app's long-lived objects and returns them as one bundle for the interface. Each
 * object gets what it needs as an argument, so the order of the lines is the order of dependence.
 * Where an object needs another's changing state it is given a function that reads it at the time
 * of the call. The account-switch reset comes last because it reaches into most of the others.
 */
import type { AppServices } from '../core/ui/services-context';
import { createMasterDataStore } from '../services/master-data-store';
import { createRatesStore } from '../market/rates-store';
import { settings } from '../core/settings';
import { createSymbolsStore } from '../market/symbols-store';
import { emit } from '../core/events';
import { perLaunch } from '../core/kv';
import { signalOtherTabs } from '../core/tab-signals';
import { keepAcrossSignOut } from '../core/sign-out-keepers';
import { createLiveRate } from '../market/create-live-rate';
import { MarketTimingService } from '../market/market-timing';
import { keepWatchlists } from '../market/watchlist';
import type { Platform } from '../platform/types';
import { createAccountSwitchReset } from '../services/account-switch';
import { AdminService } from '../services/admin-service';
import { login } from '../services/login-service';
import { notificationsService } from '../services/notifications-service';
import { OrdersService } from '../services/orders-service';
import type { PushNotificationService } from '../services/push-notification-service';
import { referenceData } from '../services/reference-data';
import { reportsService } from '../services/reports-service';
import { searchServers } from '../services/server-search';
import { createTradesStore } from '../services/trades-store';
import { UsersService } from '../services/users-service';

/**
 * Makes every shared instance once, in the order the rest relies on; they live until the next
 * reload. The feed connects as soon as it is created.
 */
export function createServices(platform: Platform): AppServices {
  // Registered before createLiveRate connects the feed, so the keeper is already in place for
  // whatever the connection sets off.
  keepAcrossSignOut(keepWatchlists);
  const marketTiming = new MarketTimingService();
  const symbolsStore = createSymbolsStore();
  // Takes the timing service and the symbols store, so both must be made first.
  const liveRate = createLiveRate(marketTiming, symbolsStore);
  const ratesStore = createRatesStore();
  const masterDataStore = createMasterDataStore();
  // The rates are read through the store on each call; passing the list itself would tie orders to
  // the one held at start-up.
  const ordersService = new OrdersService({ rates: () => ratesStore.getState().rates });
  const tradesStore = createTradesStore(ordersService);
  const usersService = new UsersService();

  let pushService: Promise<PushNotificationService> | undefined;
  // The promise is stored, not the finished service, so callers that arrive while the module is
  // still loading share one import and one service.
  const push = () =>
    (pushService ??= import('../services/push-notification-service').then((module) =>
      module.createPushNotificationService(platform),
    ));

  // Only hands over the steps; createAccountSwitchReset decides when each one runs.
  const resetForAccountSwitch = createAccountSwitchReset({
    clearRates: () => ratesStore.getState().setRates([]),
    resetMasterData: () => masterDataStore.getState().reset(),
    resetTrades: () => tradesStore.getState().reset(),
    clearMasterDataCache: referenceData.clearMasterDataCache,
    clearLotSizeCache: () => ordersService.clearLotSizeCache(),
    reRegisterUser: () => liveRate.reRegisterUser(),
    // This tab hears the event directly. Other tabs get the signal, on which their startRoot
    // reloads them at their current route.
    emitUserSwitched: () => {
      emit('user_switched');
      signalOtherTabs('account_switched');
    },
    perLaunch,
  });

  return {
    platform,
    settings,
    marketTiming,
    symbolsStore,
    liveRate,
    ratesStore,
    masterDataStore,
    ordersService,
    tradesStore,
    usersService,
    adminService: new AdminService(),
    notificationsService,
    referenceData,
    reportsService,
    login,
    searchServers,
    push,
    resetForAccountSwitch,
  };
}
