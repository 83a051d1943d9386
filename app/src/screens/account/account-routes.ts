import type { AreaRoute } from '../../core/ui/area-route';
import type * as Screens from './account-screens';

/** The account area's routes: each path and the name of the screen it shows, matched exactly. */
export const ACCOUNT_ROUTES: readonly AreaRoute<typeof Screens>[] = [
  { path: '/app/profile', screen: 'ProfileMenuScreen' },
  { path: '/app/my-information/invite-friends', screen: 'InviteFriendsScreen' },
  { path: '/app/settings/privacy-policy', screen: 'PrivacyPolicyScreen' },
  { path: '/app/profile/manage-account', screen: 'ManageAccountsScreen' },
  { path: '/app/profile/manage-account/add', screen: 'AddAccountScreen' },
];
