/*
 * Folds one small set of minute bars at several intervals and compares whole bars, including start
 * times.
 */
import { describe, expect, it } from 'vitest';
import { foldBars, type Bar, type BarInterval } from './price-bars';

const day = Date.UTC(2026, 11, 24);
const at = (minute: number, open: number, high: number, low: number, close: number): Bar => ({
  startMs: day + minute * 60_000,
  open,
  high,
  low,
  close,
});

// Minutes 0, 1, 2, 4, 61: a gap at 3, and one bar in the second hour.
const minutes = [
  at(0, 100, 105, 99, 104),
  at(1, 104, 110, 103, 108),
  at(2, 108, 109, 90, 95),
  at(4, 95, 97, 94, 96),
  at(61, 120, 125, 118, 119),
];

describe('folding minute bars', () => {
  // Starts are counted from the day, not from the first minute present: at interval 3, minute 4
  // gives a bar at 3 although minute 3 is missing, and minute 61 gives floor(61 / 3) × 3 = 60.
  it.each<[BarInterval, Bar[]]>([
    [1, minutes],
    [3, [at(0, 100, 110, 90, 95), at(3, 95, 97, 94, 96), at(60, 120, 125, 118, 119)]],
    [5, [at(0, 100, 110, 90, 96), at(60, 120, 125, 118, 119)]],
    [60, [at(0, 100, 110, 90, 96), at(60, 120, 125, 118, 119)]],
    ['D', [at(0, 100, 125, 90, 119)]],
  ])('at interval %s opens with the first minute, closes with the last', (interval, bars) => {
    expect(foldBars(minutes, interval, day)).toEqual(bars);
  });

  it('gives no bar for an empty day and leaves its input alone', () => {
    expect(foldBars([], 'D', day)).toEqual([]);
    // A deep copy is needed, since foldBars updates its current bar in place and a shallow copy
    // would share any change.
    const copy = structuredClone(minutes);
    foldBars(minutes, 5, day);
    expect(minutes).toEqual(copy);
  });
});
