import { PlaceholderPage } from '../placeholder-page';

export function QuotesScreen() {
  return <PlaceholderPage title="Marketwatch" />;
}
