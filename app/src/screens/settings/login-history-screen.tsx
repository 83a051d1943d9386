import { PlaceholderPage } from '../placeholder-page';

export function LoginHistoryScreen() {
  return <PlaceholderPage title="Login History" />;
}
