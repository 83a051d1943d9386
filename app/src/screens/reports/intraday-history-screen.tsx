import { PlaceholderPage } from '../placeholder-page';

export function IntradayHistoryScreen() {
  return <PlaceholderPage title="Intraday History" />;
}
