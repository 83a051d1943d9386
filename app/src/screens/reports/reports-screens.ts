/** The reports area's screens; loaded as one chunk when the first of them is opened. */
export { AccountSummaryScreen } from './account-summary-screen';
export { CfMarginSquareOffScreen } from './cf-margin-square-off-screen';
export { ClientPnLScreen } from './client-pnl-screen';
export { DeletedTradesScreen } from './deleted-trades-screen';
export { IntradayHistoryScreen } from './intraday-history-screen';
export { OpenPositionPercentScreen } from './open-position-percent-screen';
export { ProfitLossScreen } from './profit-loss-screen';
export { RejectionLogScreen } from './rejection-log-screen';
export { ReportsMenuScreen } from './reports-menu-screen';
export { ScriptPnLScreen } from './script-pnl-screen';
export { SettlementReportScreen } from './settlement-report-screen';
export { TradeBillScreen } from './trade-bill-screen';
export { UserwiseOpenPositionScreen } from './userwise-open-position-screen';
export { WeeklyAdminScreen } from './weekly-admin-screen';
