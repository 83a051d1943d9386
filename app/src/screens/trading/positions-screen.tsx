import { PlaceholderPage } from '../placeholder-page';

export function PositionsScreen() {
  return <PlaceholderPage title="Position" />;
}
