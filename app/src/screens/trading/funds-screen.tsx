import { PlaceholderPage } from '../placeholder-page';

export function FundsScreen() {
  return <PlaceholderPage title="Funds" />;
}
