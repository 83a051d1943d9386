/** The settings area's screens; loaded as one chunk when the first of them is opened. */
export { ChangePasswordScreen } from './change-password-screen';
export { LoginHistoryScreen } from './login-history-screen';
export { MarketTimingScreen } from './market-timing-screen';
export { MessagesScreen } from './messages-screen';
export { NotificationSettingsScreen } from './notification-settings-screen';
export { ProfileInformationScreen } from './profile-information-screen';
