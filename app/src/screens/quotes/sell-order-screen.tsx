import { PlaceholderPage } from '../placeholder-page';

export function SellOrderScreen() {
  return <PlaceholderPage title="Sell" />;
}
