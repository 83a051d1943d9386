import type { AreaRoute } from '../../core/ui/area-route';
import type * as Screens from './quotes-screens';

/** The quotes area's routes: each path and the name of the screen it shows, matched exactly. */
export const QUOTES_ROUTES: readonly AreaRoute<typeof Screens>[] = [
  { path: '/app/quotes', screen: 'QuotesScreen' },
  { path: '/app/quotes/buy', screen: 'BuyOrderScreen' },
  { path: '/app/quotes/sell', screen: 'SellOrderScreen' },
  { path: '/app/quotes/chart', screen: 'ChartScreen' },
  { path: '/app/quotes/market-depth', screen: 'MarketDepthScreen' },
  { path: '/app/quotes/market-details', screen: 'MarketDetailsScreen' },
];
