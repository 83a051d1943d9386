import { PlaceholderPage } from '../placeholder-page';

export function WeeklyAdminScreen() {
  return <PlaceholderPage title="Weekly Admin Report" />;
}
