import { createStore, type Store } from '../core/observable-store';

/** What the screens are told about the freshness of the live prices. */
export interface FeedHealth {
  /** The shown prices have not been refreshed for longer than the threshold while the market is open. */
  stale: boolean;
  /** The next re-sync of a silent connection, while one is planned: attempt number (1 = first) and time. */
  resync: { attempt: number; at: number } | null;
}

export type FeedHealthStore = Store<FeedHealth>;

export function createFeedHealthStore(): FeedHealthStore {
  return createStore<FeedHealth>(() => ({ stale: false, resync: null }));
}

/** What the watchdog looks at on each tick. */
export interface WatchdogInputs {
  now: number;
  connected: boolean;
  feedAlive: boolean;
  subscribed: boolean;
  marketOpen: boolean;
  hasRates: boolean;
  /** Time of the last `market_data` batch (or of the restored prices); 0 when none. */
  lastBatchAt: number;
  /** Time of the last batch, connect or re-sync: silence is measured from here. */
  lastDataTime: number;
}

export type WatchdogAction = 'none' | 'connect' | 'resync';

export const WATCHDOG_TICK_MS = 250;
/** A dropped connection is also restarted by the watchdog this often (the client retries too). */
export const RECONNECT_KICK_MS = 20_000;
export const RESYNC_MAX_DELAY_MS = 60_000;

/** Silence before re-sync attempt `attempt` (0-based): twice the threshold, doubling, capped. */
export function resyncDelay(staleAfterMs: number, attempt: number): number {
  return Math.min(staleAfterMs * 2 ** (attempt + 1), RESYNC_MAX_DELAY_MS);
}

/**
 * Decides, four times a second, whether the prices are stale and whether a silent connection is due
 * for a re-sync. Re-syncs back off (10 s, 20 s, 40 s, then every 60 s with a 5 s threshold) until
 * a batch arrives, and the planned attempt is published so the screens can show it.
 */
export class FeedWatchdog {
  private attempt = 0;
  private lastKick = 0;

  constructor(
    private readonly staleAfterMs: number,
    readonly health: FeedHealthStore = createFeedHealthStore(),
  ) {}

  /** A batch arrived: the back-off starts again from the first step. */
  batchArrived(): void {
    this.attempt = 0;
    this.publish(false, null);
  }

  tick(inputs: WatchdogInputs): WatchdogAction {
    const { now } = inputs;
    const stale =
      inputs.hasRates && inputs.marketOpen && now - inputs.lastBatchAt > this.staleAfterMs;
    if (!inputs.connected) {
      this.publish(stale, null);
      if (now - this.lastKick < RECONNECT_KICK_MS) return 'none';
      this.lastKick = now;
      return 'connect';
    }
    this.lastKick = now;
    const watching =
      inputs.feedAlive && inputs.subscribed && inputs.marketOpen && inputs.lastDataTime > 0;
    if (!watching) {
      this.attempt = 0;
      this.publish(stale, null);
      return 'none';
    }
    const due = inputs.lastDataTime + resyncDelay(this.staleAfterMs, this.attempt);
    if (now < due) {
      this.publish(stale, stale ? { attempt: this.attempt + 1, at: due } : null);
      return 'none';
    }
    this.attempt += 1;
    this.publish(stale, {
      attempt: this.attempt + 1,
      at: now + resyncDelay(this.staleAfterMs, this.attempt),
    });
    return 'resync';
  }

  private publish(stale: boolean, resync: FeedHealth['resync']): void {
    this.health.setState((state) =>
      state.stale === stale &&
      state.resync?.attempt === resync?.attempt &&
      state.resync?.at === resync?.at
        ? state
        : { stale, resync },
    );
  }
}
