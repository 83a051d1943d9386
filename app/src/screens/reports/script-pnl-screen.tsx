import { PlaceholderPage } from '../placeholder-page';

export function ScriptPnLScreen() {
  return <PlaceholderPage title="Script P&L" />;
}
