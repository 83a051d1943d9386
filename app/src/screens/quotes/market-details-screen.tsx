import { PlaceholderPage } from '../placeholder-page';

export function MarketDetailsScreen() {
  return <PlaceholderPage title="Market Details" />;
}
