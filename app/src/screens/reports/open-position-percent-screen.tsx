import { PlaceholderPage } from '../placeholder-page';

export function OpenPositionPercentScreen() {
  return <PlaceholderPage title="Open Position Percent" />;
}
