import { PlaceholderPage } from '../placeholder-page';

export function ProfileInformationScreen() {
  return <PlaceholderPage title="Profile Information" />;
}
