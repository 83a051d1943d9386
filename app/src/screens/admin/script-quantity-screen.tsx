import { PlaceholderPage } from '../placeholder-page';

export function ScriptQuantityScreen() {
  return <PlaceholderPage title="Script Quantity" />;
}
