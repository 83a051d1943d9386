import type { IntradayCandle } from '../../market/candles';

/** Shown above the app's own chart, so nobody takes it for the full charting service. */
export const OWN_CHART_NOTE =
  "The chart service cannot be reached. Showing the app's own chart from the live one-minute candles.";

/** How long the chart service may take to answer before the app's own chart is shown. */
export const WIDGET_PROBE_MS = 6000;

/** One bar as the charting library takes it: time in whole seconds since the epoch (UTC). */
export interface ChartBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** The candles as bars: strictly ascending times (a repeated minute keeps its last candle). */
export function chartBars(candles: readonly IntradayCandle[]): ChartBar[] {
  const byTime = new Map<number, ChartBar>();
  for (const candle of candles) {
    const ms = Date.parse(candle.date);
    if (!Number.isFinite(ms)) continue;
    const { open, high, low, close } = candle;
    if (![open, high, low, close].every(Number.isFinite)) continue;
    const time = Math.floor(ms / 60_000) * 60;
    byTime.set(time, { time, open, high, low, close });
  }
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/**
 * Whether the outside chart page can be reached: offline it cannot; otherwise a request that
 * fails or takes longer than `timeoutMs` says no. An opaque answer is enough (its body is never read).
 */
export async function widgetReachable(
  url: string,
  deps: {
    online: () => Promise<boolean>;
    fetch: (url: string, init: RequestInit) => Promise<unknown>;
    timeoutMs?: number;
  },
): Promise<boolean> {
  if (!(await deps.online().catch(() => true))) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? WIDGET_PROBE_MS);
  try {
    await deps.fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
