import { PlaceholderPage } from '../placeholder-page';

export function UserScriptQtyScreen() {
  return <PlaceholderPage title="Script Quantity" />;
}
