import { PlaceholderPage } from '../placeholder-page';

export function MarketTimingScreen() {
  return <PlaceholderPage title="Market Timing" />;
}
