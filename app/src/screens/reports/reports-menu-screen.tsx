import { PlaceholderPage } from '../placeholder-page';

export function ReportsMenuScreen() {
  return <PlaceholderPage title="Reports" />;
}
