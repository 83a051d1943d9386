/*
 * Picks one set of adapters, native or browser, and hands the same object to every caller.
 * `platform()` turns to `choose()` on its first call, `choose()` asks Capacitor which side it runs
 * on, and the resulting record stays in a module variable. Both branches fill the same `Platform`
 * shape, so a caller can use an adapter without knowing which side supplied it.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAppInfo } from './app-info/native';
import { webAppInfo } from './app-info/web';
import { nativeClipboard } from './clipboard/native';
import { webClipboard } from './clipboard/web';
import { nativeDevice } from './device/native';
import { webDevice } from './device/web';
import { nativeFiles } from './files/native';
import { webFiles } from './files/web';
import { nativeHaptics } from './haptics/native';
import { webHaptics } from './haptics/web';
import { nativeHttp } from './http/native';
import { webHttp } from './http/web';
import { nativeKv } from './kv/native';
import { createWebKv } from './kv/web';
import { nativeLocalNotifications } from './local-notifications/native';
import { webLocalNotifications } from './local-notifications/web';
import { nativeNetwork } from './network/native';
import { webNetwork } from './network/web';
import { nativePush } from './push/native';
import { webPush } from './push/web';
import { nativePage } from './reload/native';
import { webPage } from './reload/web';
import { createNativeSessionKv } from './session-kv/native';
import { createWebSessionKv } from './session-kv/web';
import { nativeTabs } from './tabs/native';
import { createWebTabs } from './tabs/web';
import { nativeShare } from './share/native';
import { webShare } from './share/web';
import { nativeUpdater } from './updater/native';
import { webUpdater } from './updater/web';
import type { Platform } from './types';

export type { Platform } from './types';

/**
 * The imports load both sides whichever branch runs; only the `create…` factories wait until here.
 * An adapter added to `Platform` needs an entry in both records.
 */
function choose(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      isNative: true,
      kv: nativeKv,
      sessionKv: createNativeSessionKv(),
      http: nativeHttp,
      page: nativePage,
      device: nativeDevice,
      network: nativeNetwork,
      haptics: nativeHaptics,
      share: nativeShare,
      clipboard: nativeClipboard,
      appInfo: nativeAppInfo,
      files: nativeFiles,
      push: nativePush,
      localNotifications: nativeLocalNotifications,
      updater: nativeUpdater,
      tabs: nativeTabs,
    };
  }
  // Since `createWebKv()` is called in this branch alone, the native side never opens localStorage
  // through it.
  return {
    isNative: false,
    kv: createWebKv(),
    sessionKv: createWebSessionKv(),
    http: webHttp,
    page: webPage,
    device: webDevice,
    network: webNetwork,
    haptics: webHaptics,
    share: webShare,
    clipboard: webClipboard,
    appInfo: webAppInfo,
    files: webFiles,
    push: webPush,
    localNotifications: webLocalNotifications,
    updater: webUpdater,
    tabs: createWebTabs(),
  };
}

let chosen: Platform | undefined;

/** The platform's adapters; decided on the first call and kept for the run. */
export function platform(): Platform {
  // `??=` calls `choose()` only while `chosen` is undefined, so the factories run once and later
  // callers share the same stores and tabs object.
  chosen ??= choose();
  return chosen;
}
