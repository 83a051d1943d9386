import { PlaceholderPage } from '../placeholder-page';

export function TradeBillScreen() {
  return <PlaceholderPage title="Trade Bill" />;
}
