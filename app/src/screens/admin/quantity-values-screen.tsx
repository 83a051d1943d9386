import { PlaceholderPage } from '../placeholder-page';

export function QuantityValuesScreen() {
  return <PlaceholderPage title="Quantity Values" />;
}
