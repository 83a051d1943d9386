import { PlaceholderPage } from '../placeholder-page';

export function UserListScreen() {
  return <PlaceholderPage title="User List" />;
}
