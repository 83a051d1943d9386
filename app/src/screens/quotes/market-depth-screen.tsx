import { PlaceholderPage } from '../placeholder-page';

export function MarketDepthScreen() {
  return <PlaceholderPage title="Market Depth" />;
}
