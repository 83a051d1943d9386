import { PlaceholderPage } from '../placeholder-page';

export function BuyOrderScreen() {
  return <PlaceholderPage title="Buy" />;
}
