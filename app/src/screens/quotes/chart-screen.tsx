import { PlaceholderPage } from '../placeholder-page';

export function ChartScreen() {
  return <PlaceholderPage title="Chart" />;
}
