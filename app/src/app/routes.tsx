import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AreaRoute } from '../core/ui/area-route';
import { ACCOUNT_ROUTES } from '../screens/account/account-routes';
import { ADMIN_ROUTES } from '../screens/admin/admin-routes';
import { QUOTES_ROUTES } from '../screens/quotes/quotes-routes';
import { REPORTS_ROUTES } from '../screens/reports/reports-routes';
import { SETTINGS_ROUTES } from '../screens/settings/settings-routes';
import { TRADING_ROUTES } from '../screens/trading/trading-routes';

export interface AppRoute {
  path: string;
  screen: LazyExoticComponent<ComponentType>;
}

/**
 * Turns an area's route table into routes whose screens come from one lazily loaded chunk: the
 * first route opened in the area loads all of its screens.
 */
function lazyArea<Screens extends Record<string, unknown>>(
  load: () => Promise<Screens>,
  routes: readonly AreaRoute<Screens>[],
): AppRoute[] {
  const made = new Map<string, LazyExoticComponent<ComponentType>>();
  const screenNamed = (name: keyof Screens & string) => {
    let screen = made.get(name);
    if (!screen) {
      screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
      made.set(name, screen);
    }
    return screen;
  };
  return routes.map(({ path, screen }) => ({ path, screen: screenNamed(screen) }));
}

/** Every screen of the signed-in area, each matched exactly. */
export const APP_ROUTES: readonly AppRoute[] = [
  ...lazyArea(() => import('../screens/quotes/quotes-screens'), QUOTES_ROUTES),
  ...lazyArea(() => import('../screens/trading/trading-screens'), TRADING_ROUTES),
  ...lazyArea(() => import('../screens/reports/reports-screens'), REPORTS_ROUTES),
  ...lazyArea(() => import('../screens/account/account-screens'), ACCOUNT_ROUTES),
  ...lazyArea(() => import('../screens/admin/admin-screens'), ADMIN_ROUTES),
  ...lazyArea(() => import('../screens/settings/settings-screens'), SETTINGS_ROUTES),
];
