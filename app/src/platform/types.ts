/*
 * Gathers one adapter per platform capability into a single type, so a consumer can take just the
 * parts it needs from one object. inviteDeps in account-wiring.ts, for example, passes on only the
 * platform name from appInfo, share and clipboard.
 */
import type { AppInfoAdapter } from './app-info/types';
import type { ClipboardAdapter } from './clipboard/types';
import type { DeviceAdapter } from './device/types';
import type { FilesAdapter } from './files/types';
import type { HapticsAdapter } from './haptics/types';
import type { HttpAdapter } from './http/types';
import type { KeyValueAdapter } from './kv/types';
import type { LocalNotificationsAdapter } from './local-notifications/types';
import type { NetworkAdapter } from './network/types';
import type { PageAdapter } from './reload/types';
import type { PushAdapter } from './push/types';
import type { SessionKvAdapter } from './session-kv/types';
import type { ShareAdapter } from './share/types';
import type { TabsAdapter } from './tabs/types';
import type { UpdaterAdapter } from './updater/types';

/** Every platform capability the app uses, chosen once at start-up. */
export interface Platform {
  /**
   * Only this field is readonly. An adapter can be replaced on an existing object, but code that
   * took the earlier adapter out keeps using that one.
   */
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
