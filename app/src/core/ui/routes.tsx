/*
 * Builds one constant table that pairs URL patterns under /app/ with the screen component to draw
 * for each. The screens are imported statically, so loading the table also loads their modules; a
 * screen that imported the table back would close an import cycle. The table only holds data:
 * matching a URL and mounting the component is left to whoever reads it. Adding a screen takes an
 * import and an entry. The folder a screen is imported from does not fix its URL:
 * ScriptQuantityScreen comes from the admin folder yet sits under /app/reports, and
 * PrivacyPolicyScreen comes from account yet sits under /app/settings.
 */
import type { ComponentType } from 'react';
import { AddAccountScreen } from '../../screens/account/add-account-screen';
import { InviteFriendsScreen } from '../../screens/account/invite-friends-screen';
import { ManageAccountsScreen } from '../../screens/account/manage-accounts-screen';
import { PrivacyPolicyScreen } from '../../screens/account/privacy-policy-screen';
import { ProfileMenuScreen } from '../../screens/account/profile-menu-screen';
import { CreateUserScreen } from '../../screens/admin/create-user-screen';
import { QuantityValuesScreen } from '../../screens/admin/quantity-values-screen';
import { ScriptQuantityScreen } from '../../screens/admin/script-quantity-screen';
import { UserDetailsScreen } from '../../screens/admin/user-details-screen';
import { UserListScreen } from '../../screens/admin/user-list-screen';
import { UserScriptQtyScreen } from '../../screens/admin/user-script-qty-screen';
import { BuyOrderScreen } from '../../screens/quotes/buy-order-screen';
import { ChartScreen } from '../../screens/quotes/chart-screen';
import { MarketDepthScreen } from '../../screens/quotes/market-depth-screen';
import { MarketDetailsScreen } from '../../screens/quotes/market-details-screen';
import { QuotesScreen } from '../../screens/quotes/quotes-screen';
import { SellOrderScreen } from '../../screens/quotes/sell-order-screen';
import { AccountSummaryScreen } from '../../screens/reports/account-summary-screen';
import { CfMarginSquareOffScreen } from '../../screens/reports/cf-margin-square-off-screen';
import { ClientPnLScreen } from '../../screens/reports/client-pnl-screen';
import { DeletedTradesScreen } from '../../screens/reports/deleted-trades-screen';
import { IntradayHistoryScreen } from '../../screens/reports/intraday-history-screen';
import { OpenPositionPercentScreen } from '../../screens/reports/open-position-percent-screen';
import { ProfitLossScreen } from '../../screens/reports/profit-loss-screen';
import { RejectionLogScreen } from '../../screens/reports/rejection-log-screen';
import { ReportsMenuScreen } from '../../screens/reports/reports-menu-screen';
import { ScriptPnLScreen } from '../../screens/reports/script-pnl-screen';
import { SettlementReportScreen } from '../../screens/reports/settlement-report-screen';
import { TradeBillScreen } from '../../screens/reports/trade-bill-screen';
import { UserwiseOpenPositionScreen } from '../../screens/reports/userwise-open-position-screen';
import { WeeklyAdminScreen } from '../../screens/reports/weekly-admin-screen';
import { ChangePasswordScreen } from '../../screens/settings/change-password-screen';
import { LoginHistoryScreen } from '../../screens/settings/login-history-screen';
import { MarketTimingScreen } from '../../screens/settings/market-timing-screen';
import { MessagesScreen } from '../../screens/settings/messages-screen';
import { NotificationSettingsScreen } from '../../screens/settings/notification-settings-screen';
import { ProfileInformationScreen } from '../../screens/settings/profile-information-screen';
import { FundsScreen } from '../../screens/trading/funds-screen';
import { PositionsScreen } from '../../screens/trading/positions-screen';
import { TradeDetailsScreen } from '../../screens/trading/trade-details-screen';
import { TradesScreen } from '../../screens/trading/trades-screen';

/**
 * One entry of the table below. Its fields can still be assigned, because the readonly on
 * APP_ROUTES guards the list (no push, no replaced entry) and not the objects in it. Both fields
 * are required, so an entry without a screen fails to compile.
 */
export interface AppRoute {
  /**
   * A full pattern from the root, not a piece relative to a parent entry. Several are prefixes of
   * others, such as /app/quotes and /app/quotes/buy, so matching by prefix would let the shorter
   * one take the longer one's URL. A segment like :id takes a value, and :id? may be absent:
   * /app/user-management/script-qty and /app/user-management/script-qty/7 both open
   * UserScriptQtyScreen, while /app/trade/details without an id does not open TradeDetailsScreen.
   * The type is a plain string, so the compiler catches neither a typo nor a duplicate.
   */
  path: string;
  /**
   * The component itself, not an element, so nothing is rendered when the table is built.
   * ComponentType without an argument means no props: a screen that requires one does not
   * type-check here, and a screen behind an :id pattern has to read the id from the route.
   */
  screen: ComponentType;
}

/** Every screen of the signed-in area, each matched exactly. */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/app/quotes', screen: QuotesScreen },
  { path: '/app/quotes/buy', screen: BuyOrderScreen },
  { path: '/app/quotes/sell', screen: SellOrderScreen },
  { path: '/app/quotes/chart', screen: ChartScreen },
  { path: '/app/quotes/market-depth', screen: MarketDepthScreen },
  { path: '/app/quotes/market-details', screen: MarketDetailsScreen },
  { path: '/app/trade', screen: TradesScreen },
  { path: '/app/position', screen: PositionsScreen },
  { path: '/app/funds', screen: FundsScreen },
  { path: '/app/reports', screen: ReportsMenuScreen },
  { path: '/app/profile', screen: ProfileMenuScreen },
  { path: '/app/trade/details/:id', screen: TradeDetailsScreen },
  { path: '/app/user-management/create', screen: CreateUserScreen },
  { path: '/app/user-management/list', screen: UserListScreen },
  { path: '/app/user-management/details/:id', screen: UserDetailsScreen },
  { path: '/app/user-management/script-qty/:id?', screen: UserScriptQtyScreen },
  { path: '/app/my-information/profile', screen: ProfileInformationScreen },
  { path: '/app/my-information/account-summary', screen: AccountSummaryScreen },
  { path: '/app/my-information/change-password', screen: ChangePasswordScreen },
  { path: '/app/my-information/invite-friends', screen: InviteFriendsScreen },
  { path: '/app/my-information/login-history', screen: LoginHistoryScreen },
  { path: '/app/reports/generate-bill', screen: TradeBillScreen },
  { path: '/app/reports/weekly-admin', screen: WeeklyAdminScreen },
  { path: '/app/reports/intraday-history', screen: IntradayHistoryScreen },
  { path: '/app/reports/pnl', screen: ProfitLossScreen },
  { path: '/app/reports/client-pnl', screen: ClientPnLScreen },
  { path: '/app/reports/script-pnl', screen: ScriptPnLScreen },
  { path: '/app/reports/settlement', screen: SettlementReportScreen },
  { path: '/app/reports/cf-margin', screen: CfMarginSquareOffScreen },
  { path: '/app/reports/userwise-open-position', screen: UserwiseOpenPositionScreen },
  { path: '/app/reports/open-position-percent', screen: OpenPositionPercentScreen },
  { path: '/app/reports/rejection-log', screen: RejectionLogScreen },
  { path: '/app/reports/delete-trade', screen: DeletedTradesScreen },
  { path: '/app/reports/script-quantity', screen: ScriptQuantityScreen },
  { path: '/app/settings/market-timing', screen: MarketTimingScreen },
  { path: '/app/settings/quantity-value', screen: QuantityValuesScreen },
  { path: '/app/settings/message', screen: MessagesScreen },
  { path: '/app/settings/notification', screen: NotificationSettingsScreen },
  { path: '/app/settings/privacy-policy', screen: PrivacyPolicyScreen },
  { path: '/app/profile/manage-account', screen: ManageAccountsScreen },
  { path: '/app/profile/manage-account/add', screen: AddAccountScreen },
];
