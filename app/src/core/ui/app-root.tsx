/*
 * Builds the top of the interface and connects the platform's adapters and the app's shared
 * services to `startRoot`. Feed, network and foreground events go in through the callbacks given
 * there, and connectivity comes back through `onConnectivity` into state, which picks the overlay
 * to show. The splash and guard overlays follow their own state, independent of connectivity.
 */
import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { guardOverlay } from '../auth-interceptor';
import { perLaunch } from '../kv';
import { settings } from '../settings';
import type { Platform } from '../../platform';
import { request } from '../../platform/http/request';
import { checkForUpdate } from '../../services/update-check';
import { appInstances } from '../app-instances';
import type { ConnectivityState } from './connectivity';
import { checkServer, rateSnapshots } from './feed-upkeep';
import { GuardOverlay } from './guard-overlay';
import { OfflineOverlay } from './offline-overlay';
import { ReconnectOverlay } from './reconnect-overlay';
import { startRoot } from './root-startup';
import { SplashScreen } from './splash-screen';
import { ToastProvider } from './toast';
import { TopRouter } from './top-router';
import { UpdateDialog } from './update-dialog';
import { useStore } from './use-store';

/**
 * Returns the check without running it; the build number and API base are passed as functions, so
 * they are read when needed. A missing app info counts as build '0'.
 */
function updateCheck({ appInfo, updater }: Platform) {
  return () =>
    checkForUpdate({
      updaterAvailable: updater.available,
      installedBuild: async () => (await appInfo.getInfo())?.build ?? '0',
      apiBaseUrl: () => settings.apiBaseUrl,
      request: (url, init) => request(url, init),
    });
}

/** The top of the interface; the platform's adapters are handed in by the entry point. */
export function AppRoot({ platform }: { platform: Platform }) {
  // The initializer reads the store on the first render only, so a reload in the same launch skips
  // the splash.
  const [splashVisible, setSplashVisible] = useState(
    () => perLaunch.getItem('splashShown') !== 'true',
  );
  // Starts as online, so no overlay shows before the first report arrives.
  const [connectivity, setConnectivity] = useState<ConnectivityState>({
    online: true,
    reconnecting: false,
  });
  const guardVisible = useStore(guardOverlay, (state) => state.visible);

  useEffect(() => {
    // Written once the splash is gone, not when it appears: a reload during the splash shows it
    // again.
    if (!splashVisible) perLaunch.setItem('splashShown', 'true');
  }, [splashVisible]);

  useEffect(() => {
    const { liveRate, ratesStore, usersService } = appInstances();
    const { network, appInfo, page, tabs } = platform;
    const kept = rateSnapshots(liveRate, perLaunch);
    // What `startRoot` returns is the effect's cleanup, run on unmount or before a new `platform`
    // is wired up.
    return startRoot({
      onMarketData: (listener) => liveRate.onMarketData(listener),
      setRates: (list) => ratesStore.getState().setRates(list),
      connection: () => liveRate.getSocket(),
      reconnectNow: () => liveRate.reconnectNow(),
      checkServer: () => checkServer(request),
      onTabSignal: (listener) => tabs.onSignal(listener),
      restoreRates: kept.restore,
      saveRates: kept.save,
      onLeave: (listener) => {
        globalThis.addEventListener('pagehide', listener);
        return () => globalThis.removeEventListener('pagehide', listener);
      },
      // The dynamic import loads the push code only when this is called.
      initPush: async () => {
        const { pushNotificationService } =
          await import('../../services/push-notification-service');
        await pushNotificationService.init();
      },
      getProfile: (userId) => usersService.getProfile(userId),
      isOnline: () => network.isOnline(),
      onNetworkChange: (listener) => network.onChange(listener),
      onForeground: (listener) =>
        appInfo.onActiveChange((active) => {
          // The adapter reports both directions; only becoming active counts as a return to the
          // foreground.
          if (active) listener();
        }),
      reloadAt: (route) => page.reloadAt(route),
      currentPath: () => page.currentPath(),
      onConnectivity: setConnectivity,
    });
  }, [platform]);

  const restart = () => platform.page.reloadAt(platform.page.currentPath());
  // Kept in state so that `UpdateDialog` gets the same function on every render.
  const [check] = useState(() => updateCheck(platform));

  // Offline takes precedence over reconnecting, so at most one of those two overlays shows; the
  // guard overlay can appear along with either.
  return (
    <IonApp>
      <UpdateDialog check={check} updater={platform.updater} />
      <ToastProvider>
        <TopRouter />
      </ToastProvider>
      {splashVisible && <SplashScreen onFinish={() => setSplashVisible(false)} />}
      {!connectivity.online ? (
        <OfflineOverlay onRestart={restart} />
      ) : connectivity.reconnecting ? (
        <ReconnectOverlay />
      ) : null}
      {guardVisible && <GuardOverlay />}
    </IonApp>
  );
}
