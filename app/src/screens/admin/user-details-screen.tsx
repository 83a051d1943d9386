import { PlaceholderPage } from '../placeholder-page';

export function UserDetailsScreen() {
  return <PlaceholderPage title="User Details" />;
}
