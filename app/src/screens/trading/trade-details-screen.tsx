import { PlaceholderPage } from '../placeholder-page';

export function TradeDetailsScreen() {
  return <PlaceholderPage title="Trade Details" />;
}
