import { PlaceholderPage } from '../placeholder-page';

export function ManageAccountsScreen() {
  return <PlaceholderPage title="Manage Accounts" />;
}
