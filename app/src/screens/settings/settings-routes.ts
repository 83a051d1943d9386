import type { AreaRoute } from '../../core/ui/area-route';
import type * as Screens from './settings-screens';

/** The settings area's routes: each path and the name of the screen it shows, matched exactly. */
export const SETTINGS_ROUTES: readonly AreaRoute<typeof Screens>[] = [
  { path: '/app/my-information/profile', screen: 'ProfileInformationScreen' },
  { path: '/app/my-information/change-password', screen: 'ChangePasswordScreen' },
  { path: '/app/my-information/login-history', screen: 'LoginHistoryScreen' },
  { path: '/app/settings/market-timing', screen: 'MarketTimingScreen' },
  { path: '/app/settings/message', screen: 'MessagesScreen' },
  { path: '/app/settings/notification', screen: 'NotificationSettingsScreen' },
];
