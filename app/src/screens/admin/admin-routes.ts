import type { AreaRoute } from '../../core/ui/area-route';
import type * as Screens from './admin-screens';

/** The admin area's routes: each path and the name of the screen it shows, matched exactly. */
export const ADMIN_ROUTES: readonly AreaRoute<typeof Screens>[] = [
  { path: '/app/user-management/create', screen: 'CreateUserScreen' },
  { path: '/app/user-management/list', screen: 'UserListScreen' },
  { path: '/app/user-management/details/:id', screen: 'UserDetailsScreen' },
  { path: '/app/user-management/script-qty/:id?', screen: 'UserScriptQtyScreen' },
  { path: '/app/reports/script-quantity', screen: 'ScriptQuantityScreen' },
  { path: '/app/settings/quantity-value', screen: 'QuantityValuesScreen' },
];
