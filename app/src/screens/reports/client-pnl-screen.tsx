import { PlaceholderPage } from '../placeholder-page';

export function ClientPnLScreen() {
  return <PlaceholderPage title="Client P&L" />;
}
