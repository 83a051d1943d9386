import { PlaceholderPage } from '../placeholder-page';

export function ChangePasswordScreen() {
  return <PlaceholderPage title="Change Password" />;
}
