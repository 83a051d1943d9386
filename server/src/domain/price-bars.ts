/** A bar's prices, in paise; `startMs` is the start of its period. */
export interface Bar {
  startMs: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** Minutes per bar, or "D" for one bar of the whole day. */
export type BarInterval = 1 | 3 | 5 | 10 | 15 | 30 | 60 | 'D';

export const BAR_INTERVALS: readonly string[] = ['1', '3', '5', '10', '15', '30', '60', 'D'];

export function parseInterval(text: string): BarInterval {
  return text === 'D' ? 'D' : (Number(text) as BarInterval);
}

const MINUTE_MS = 60_000;

/**
 * Folds one-minute bars (oldest first) into bars of `interval`, counted from `dayStartMs`: a bar
 * opens with its first minute, closes with its last and spans their extremes. Empty periods give
 * no bar.
 */
export function foldBars(
  minutes: readonly Bar[],
  interval: BarInterval,
  dayStartMs: number,
): Bar[] {
  const span = interval === 'D' ? Number.POSITIVE_INFINITY : interval * MINUTE_MS;
  const bars: Bar[] = [];
  let current: Bar | undefined;
  for (const minute of minutes) {
    const startMs =
      interval === 'D'
        ? dayStartMs
        : dayStartMs + Math.floor((minute.startMs - dayStartMs) / span) * span;
    if (current && current.startMs === startMs) {
      current.high = Math.max(current.high, minute.high);
      current.low = Math.min(current.low, minute.low);
      current.close = minute.close;
      continue;
    }
    current = { ...minute, startMs };
    bars.push(current);
  }
  return bars;
}
