import { PlaceholderPage } from '../placeholder-page';

export function UserwiseOpenPositionScreen() {
  return <PlaceholderPage title="Userwise Open Position" />;
}
