/*
 * Draws the top of the React tree and joins the shared services to the start-up routine. AppRoot
 * turns the services and platform adapters it is given into the callbacks that startRoot takes,
 * and startRoot reports connectivity back through one of them. That state, the guard overlay's
 * store and the splash flag decide which layers are drawn over the router. The splash flag is kept
 * in the per-launch store, so it outlasts a remount of this component.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { guardOverlay } from '../core/auth-interceptor';
import { perLaunch } from '../core/kv';
import { settings } from '../core/settings';
import type { ConnectivityState } from '../core/ui/connectivity';
import { checkServer, rateSnapshots } from '../core/ui/feed-upkeep';
import { dropFirstSplash } from '../core/ui/first-splash';
import { GuardOverlay } from '../core/ui/guard-overlay';
import { OfflineOverlay } from '../core/ui/offline-overlay';
import { ReconnectOverlay } from '../core/ui/reconnect-overlay';
import { ServicesProvider, type AppServices } from '../core/ui/services-context';
import { SplashScreen } from '../core/ui/splash-screen';
import { ToastProvider } from '../core/ui/toast';
import { UpdateDialog } from '../core/ui/update-dialog';
import { useStore } from '../core/ui/use-store';
import type { Platform } from '../platform';
import { request } from '../platform/http/request';
import { checkForUpdate } from '../services/update-check';
import { startRoot } from './root-startup';
import { TopRouter } from './top-router';
import { SessionKeys } from '../core/storage-keys';

/**
 * Returns a function instead of running the check, so the build number and the API address are
 * read when the check runs, not when the app starts.
 */
function updateCheck({ appInfo, updater }: Platform) {
  return () =>
    checkForUpdate({
      updaterAvailable: updater.available,
      // No app info, or info without a build, counts as build '0'.
      installedBuild: async () => (await appInfo.getInfo())?.build ?? '0',
      apiBaseUrl: () => settings.apiBaseUrl,
      request: (url, init) => request(url, init),
    });
}

/** The top of the interface; the shared instances are handed in by the entry point. */
export function AppRoot({
  services,
  initiallyOnline = true,
}: {
  services: AppServices;
  /** Read from the platform before the first paint, so an offline launch shows its card at once. */
  initiallyOnline?: boolean;
}) {
  const { platform } = services;
  // The store is read once, in the initialiser. Only the exact string 'true' skips the splash; a
  // missing entry shows it.
  const [splashVisible, setSplashVisible] = useState(
    () => perLaunch.getItem(SessionKeys.splashShown) !== 'true',
  );
  const [connectivity, setConnectivity] = useState<ConnectivityState>({
    online: initiallyOnline,
    reconnecting: false,
  });
  const guardVisible = useStore(guardOverlay, (state) => state.visible);

  // The flag is written after the splash has finished, so a reload in the middle of it shows the
  // splash again.
  useEffect(() => {
    if (!splashVisible) perLaunch.setItem(SessionKeys.splashShown, 'true');
  }, [splashVisible]);
  // A layout effect runs before the browser paints, so this call is not a frame behind the removal
  // of SplashScreen. When the splash is skipped it runs on the first mount.
  useLayoutEffect(() => {
    if (!splashVisible) dropFirstSplash();
  }, [splashVisible]);

  // The function returned by startRoot is this effect's cleanup: an unmount or a new services
  // object detaches every listener before another start.
  useEffect(() => {
    const { liveRate, ratesStore, usersService, push } = services;
    const { network, appInfo, page, tabs } = platform;
    const kept = rateSnapshots(liveRate, perLaunch);
    return startRoot({
      onMarketData: (listener) => liveRate.onMarketData(listener),
      setRates: (list) => ratesStore.getState().setRates(list),
      // Handed over as a call, not a value, so start-up code can ask for the current socket each
      // time.
      connection: () => liveRate.getSocket(),
      feedWanted: () => liveRate.isFeedWanted(),
      reconnectNow: () => liveRate.reconnectNow(),
      checkServer: () => checkServer(request),
      onTabSignal: (listener) => tabs.onSignal(listener),
      restoreRates: kept.restore,
      saveRates: kept.save,
      onLeave: (listener) => {
        globalThis.addEventListener('pagehide', listener);
        return () => globalThis.removeEventListener('pagehide', listener);
      },
      // The push module is loaded here on demand; a failed import rejects like a failed init, and
      // startRoot logs both.
      initPush: async () => (await push()).init(),
      getProfile: (userId) => usersService.getProfile(userId),
      isOnline: () => network.isOnline(),
      initiallyOnline,
      onNetworkChange: (listener) => network.onChange(listener),
      onForeground: (listener) =>
        appInfo.onActiveChange((active) => {
          // Going to the background also reports a change, with false, and is dropped here.
          if (active) listener();
        }),
      reloadAt: (route) => page.reloadAt(route),
      currentPath: () => page.currentPath(),
      onConnectivity: setConnectivity,
    });
    // Only the launch reads the first flag; later changes come from the network listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, platform]);

  const restart = () => platform.page.reloadAt(platform.page.currentPath());
  // Held in state so that UpdateDialog gets the same function on every render.
  const [check] = useState(() => updateCheck(platform));

  // Offline is tested before reconnecting, so the two cards are never shown together. The overlays
  // and UpdateDialog sit outside ServicesProvider and cannot read its context.
  return (
    <IonApp>
      <UpdateDialog check={check} updater={platform.updater} />
      <ServicesProvider services={services}>
        <ToastProvider>
          <TopRouter />
        </ToastProvider>
      </ServicesProvider>
      {splashVisible && (
        <SplashScreen title={settings.appTitle} onFinish={() => setSplashVisible(false)} />
      )}
      {!connectivity.online ? (
        <OfflineOverlay onRestart={restart} />
      ) : connectivity.reconnecting ? (
        <ReconnectOverlay />
      ) : null}
      {guardVisible && <GuardOverlay />}
    </IonApp>
  );
}
