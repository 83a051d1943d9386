import { PlaceholderPage } from '../placeholder-page';

export function SettlementReportScreen() {
  return <PlaceholderPage title="Settlement Report" />;
}
