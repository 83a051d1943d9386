import { PlaceholderPage } from '../placeholder-page';

export function ProfitLossScreen() {
  return <PlaceholderPage title="Profit & Loss" />;
}
