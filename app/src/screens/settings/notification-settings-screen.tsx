import { PlaceholderPage } from '../placeholder-page';

export function NotificationSettingsScreen() {
  return <PlaceholderPage title="Notification Settings" />;
}
