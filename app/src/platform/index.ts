import { Capacitor } from '@capacitor/core';
import { nativeAppInfo } from './app-info/native';
import type { AppInfoAdapter } from './app-info/types';
import { webAppInfo } from './app-info/web';
import { nativeClipboard } from './clipboard/native';
import type { ClipboardAdapter } from './clipboard/types';
import { webClipboard } from './clipboard/web';
import { nativeDevice } from './device/native';
import type { DeviceAdapter } from './device/types';
import { webDevice } from './device/web';
import { nativeFiles } from './files/native';
import type { FilesAdapter } from './files/types';
import { webFiles } from './files/web';
import { nativeHaptics } from './haptics/native';
import type { HapticsAdapter } from './haptics/types';
import { webHaptics } from './haptics/web';
import { nativeHttp } from './http/native';
import type { HttpAdapter } from './http/types';
import { webHttp } from './http/web';
import { nativeKv } from './kv/native';
import type { KeyValueAdapter } from './kv/types';
import { createWebKv } from './kv/web';
import { nativeLocalNotifications } from './local-notifications/native';
import type { LocalNotificationsAdapter } from './local-notifications/types';
import { webLocalNotifications } from './local-notifications/web';
import { nativeNetwork } from './network/native';
import type { NetworkAdapter } from './network/types';
import { webNetwork } from './network/web';
import { nativePush } from './push/native';
import type { PushAdapter } from './push/types';
import { webPush } from './push/web';
import { nativePage } from './reload/native';
import type { PageAdapter } from './reload/types';
import { webPage } from './reload/web';
import { createNativeSessionKv } from './session-kv/native';
import type { SessionKvAdapter } from './session-kv/types';
import { createWebSessionKv } from './session-kv/web';
import { nativeTabs } from './tabs/native';
import type { TabsAdapter } from './tabs/types';
import { createWebTabs } from './tabs/web';
import { nativeShare } from './share/native';
import type { ShareAdapter } from './share/types';
import { webShare } from './share/web';
import { nativeUpdater } from './updater/native';
import type { UpdaterAdapter } from './updater/types';
import { webUpdater } from './updater/web';

/** Every platform capability the app uses, chosen once at start-up. */
export interface Platform {
  readonly isNative: boolean;
  kv: KeyValueAdapter;
  sessionKv: SessionKvAdapter;
  http: HttpAdapter;
  page: PageAdapter;
  device: DeviceAdapter;
  network: NetworkAdapter;
  haptics: HapticsAdapter;
  share: ShareAdapter;
  clipboard: ClipboardAdapter;
  appInfo: AppInfoAdapter;
  files: FilesAdapter;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  updater: UpdaterAdapter;
  tabs: TabsAdapter;
}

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
  chosen ??= choose();
  return chosen;
}
