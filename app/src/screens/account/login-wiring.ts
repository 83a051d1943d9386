/*
 * Binds the login flow to the app's shared store, settings and services. The default server code
 * is read when `loginFlowDeps` is called, whereas the shared instances are looked up only when the
 * flow runs a callback.
 */
import { appInstances } from '../../core/app-instances';
import { persistent } from '../../core/kv';
import { settings } from '../../core/settings';
import { login } from '../../services/login-service';
import { searchServers } from '../../services/server-search';
import { getAllowedExchanges } from '../../services/users-service';
import type { LoginFlowDeps } from './login-flow';
import type { ServerEntry } from './server-search-controller';

export function searchServersForLogin(text: string): Promise<ServerEntry[]> {
  return searchServers(text);
}

export function loginFlowDeps(): LoginFlowDeps {
  return {
    store: persistent,
    serverCode: settings.defaultServerCode,
    login: (username, password, serverCode, serverId) =>
      login(username, password, serverCode, serverId),
    getAllowedExchanges,
    clearLotSizeCache: () => appInstances().ordersService.clearLotSizeCache(),
    registerWithFeed: () => appInstances().liveRate.reRegisterUser(),
    // The dynamic import puts off loading the push module until the flow asks for a sync, so
    // importing this wiring does not pull it in.
    syncPushToken: async () => {
      const { pushNotificationService } = await import('../../services/push-notification-service');
      await pushNotificationService.syncTokenToCurrentUser();
    },
  };
}
