import type { AreaRoute } from '../../core/ui/area-route';
import type * as Screens from './reports-screens';

/** The reports area's routes: each path and the name of the screen it shows, matched exactly. */
export const REPORTS_ROUTES: readonly AreaRoute<typeof Screens>[] = [
  { path: '/app/reports', screen: 'ReportsMenuScreen' },
  { path: '/app/my-information/account-summary', screen: 'AccountSummaryScreen' },
  { path: '/app/reports/generate-bill', screen: 'TradeBillScreen' },
  { path: '/app/reports/weekly-admin', screen: 'WeeklyAdminScreen' },
  { path: '/app/reports/intraday-history', screen: 'IntradayHistoryScreen' },
  { path: '/app/reports/pnl', screen: 'ProfitLossScreen' },
  { path: '/app/reports/client-pnl', screen: 'ClientPnLScreen' },
  { path: '/app/reports/script-pnl', screen: 'ScriptPnLScreen' },
  { path: '/app/reports/settlement', screen: 'SettlementReportScreen' },
  { path: '/app/reports/cf-margin', screen: 'CfMarginSquareOffScreen' },
  { path: '/app/reports/userwise-open-position', screen: 'UserwiseOpenPositionScreen' },
  { path: '/app/reports/open-position-percent', screen: 'OpenPositionPercentScreen' },
  { path: '/app/reports/rejection-log', screen: 'RejectionLogScreen' },
  { path: '/app/reports/delete-trade', screen: 'DeletedTradesScreen' },
];
