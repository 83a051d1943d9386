import type { FeedHealth } from '../../market/feed-watchdog';

/** The marker's text: how old the prices are and, while one is planned, when the feed is tried again. */
export function stalePricesText(health: FeedHealth, lastBatchAt: number, now: number): string {
  const parts = ['Prices delayed'];
  if (lastBatchAt > 0) parts.push(`last update ${secondsText(now - lastBatchAt)} ago`);
  if (health.resync) {
    const wait = health.resync.at - now;
    parts.push(wait > 500 ? `retrying in ${secondsText(wait)}` : 'retrying now');
  }
  return parts.join(' · ');
}

function secondsText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 120) return `${seconds} s`;
  return `${Math.round(seconds / 60)} min`;
}
