import { PlaceholderPage } from '../placeholder-page';

export function RejectionLogScreen() {
  return <PlaceholderPage title="Rejection Log" />;
}
