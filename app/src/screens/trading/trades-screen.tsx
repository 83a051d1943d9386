import { PlaceholderPage } from '../placeholder-page';

export function TradesScreen() {
  return <PlaceholderPage title="Trades" />;
}
