import { PlaceholderPage } from '../placeholder-page';

export function AccountSummaryScreen() {
  return <PlaceholderPage title="Account Summary" />;
}
