import { PlaceholderPage } from '../placeholder-page';

export function CreateUserScreen() {
  return <PlaceholderPage title="Create User" />;
}
