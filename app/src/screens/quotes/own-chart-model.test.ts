/*
 * Covers the chart data and the choice of whether a chart page can be used: candles become clean
 * one-minute bars, and a reachability probe resolves to true or false. Network state and fetch are
 * passed in, so no real request is made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IntradayCandle } from '../../market/candles';
import { chartBars, widgetReachable } from './own-chart-model';

const candle = (date: string, close: number): IntradayCandle => ({
  symbol: 'GOLD',
  instrument: 'FUTCOM',
  expiry: 'NEAR',
  open: close - 1,
  high: close + 1,
  low: close - 2,
  close,
  volume: 0,
  date,
});

describe('chartBars', () => {
  // Two candles fall in 09:16, at 10 and 40 seconds; the later one, closing at 103, remains. The
  // unreadable date and the NaN high are dropped rather than passed on.
  it('gives whole-minute seconds, ascending, a repeated minute keeping its last candle', () => {
    const bars = chartBars([
      candle('2026-12-24T09:16:10.000Z', 102),
      candle('2026-12-24T09:15:00.000Z', 100),
      candle('2026-12-24T09:16:40.000Z', 103),
      candle('not a date', 1),
      { ...candle('2026-12-24T09:17:00.000Z', 5), high: Number.NaN },
    ]);
    const minute = Date.parse('2026-12-24T09:15:00.000Z') / 1000;
    expect(bars).toEqual([
      { time: minute, open: 99, high: 101, low: 98, close: 100 },
      { time: minute + 60, open: 102, high: 104, low: 101, close: 103 },
    ]);
  });
});

describe('widgetReachable', () => {
  it.each<[string, boolean, () => Promise<unknown>, boolean]>([
    ['an answer', true, () => Promise.resolve({}), true],
    ['a refused request', true, () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['no network', false, () => Promise.resolve({}), false],
  ])('%s', async (_label, online, answer, reachable) => {
    const fetch = vi.fn(answer);
    expect(
      await widgetReachable('https://charts.example/w', { online: async () => online, fetch }),
    ).toBe(reachable);
    // When offline, the answer must come without a request being tried.
    expect(fetch).toHaveBeenCalledTimes(online ? 1 : 0);
  });

  it('a page that does not answer in time counts as unreachable', async () => {
    const fetch = (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    expect(
      await widgetReachable('https://charts.example/w', {
        online: async () => true,
        fetch,
        timeoutMs: 20,
      }),
    ).toBe(false);
  });
});
