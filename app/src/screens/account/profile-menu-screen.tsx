import { PlaceholderPage } from '../placeholder-page';

export function ProfileMenuScreen() {
  return <PlaceholderPage title="Profile" />;
}
