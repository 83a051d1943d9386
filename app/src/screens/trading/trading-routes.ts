import type { AreaRoute } from '../../core/ui/area-route';
import type * as Screens from './trading-screens';

/** The trading area's routes: each path and the name of the screen it shows, matched exactly. */
export const TRADING_ROUTES: readonly AreaRoute<typeof Screens>[] = [
  { path: '/app/trade', screen: 'TradesScreen' },
  { path: '/app/position', screen: 'PositionsScreen' },
  { path: '/app/funds', screen: 'FundsScreen' },
  { path: '/app/trade/details/:id', screen: 'TradeDetailsScreen' },
];
