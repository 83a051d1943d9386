import { PlaceholderPage } from '../placeholder-page';

export function AddAccountScreen() {
  return <PlaceholderPage title="Add Account" />;
}
