import { useContext, useEffect, useState } from 'react';
import type { FeedHealth } from '../../market/feed-watchdog';
import { ServicesContext } from './services-context';
import { stalePricesText } from './stale-prices-model';
import { useStore } from './use-store';
import './stale-prices.css';

const FRESH: FeedHealth = { stale: false, resync: null };
const NO_HEALTH = { getState: () => FRESH, subscribe: () => () => undefined };

/** The feed's stale marker and planned re-sync; always fresh outside the app's provider. */
export function useFeedHealth(): FeedHealth {
  const services = useContext(ServicesContext);
  return useStore(services?.liveRate.health ?? NO_HEALTH, (state) => state);
}

/** Redraws every second while `on`, for texts that count time. */
function useSecondTick(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/** The header's marker while the shown prices are stale: their age and the next try of the feed. */
export function StalePricesBanner() {
  const services = useContext(ServicesContext);
  const health = useFeedHealth();
  const now = useSecondTick(health.stale);
  if (!health.stale) return null;
  const lastBatchAt = services?.liveRate.lastBatchTime() ?? 0;
  return (
    <div className="stale-prices-banner" role="status" data-testid="stale-prices">
      {stalePricesText(health, lastBatchAt, now)}
    </div>
  );
}
