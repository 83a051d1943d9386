import { PlaceholderPage } from '../placeholder-page';

export function CfMarginSquareOffScreen() {
  return <PlaceholderPage title="CF Margin Square Off" />;
}
