/*
 * Draws the order screen's title bar, with a back link to the quotes and the stale-price banner
 * inside it, and one labelled figure of the rate row.
 */
import { PageHeader } from '../../core/ui/page-header';
import { StalePricesBanner } from '../../core/ui/stale-prices';

export function OrderHeader({ title }: { title: string }) {
  return (
    <PageHeader title={title} backLink="/app/quotes">
      <StalePricesBanner />
    </PageHeader>
  );
}

export function RateColumn({ label, value }: { label: string; value: string }) {
  return (
    <div className="oe-rate">
      <span className="oe-rate-label">{label}</span>
      <span className="oe-rate-value">{value}</span>
    </div>
  );
}
