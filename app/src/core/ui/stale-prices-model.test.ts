/*
 * Checks the marker text for combinations of data age and planned retry, passing the clock in as
 * an argument so no timers need faking.
 */
import { describe, expect, it } from 'vitest';
import { stalePricesText } from './stale-prices-model';

const NOW = 1_000_000;

describe('stalePricesText', () => {
  // Rounding decides these rows: 6,200 ms gives 6 s, 14,600 ms gives 15 s, 600 s switches to
  // minutes, and a wait of 200 ms already counts as now.
  it.each<[string, Parameters<typeof stalePricesText>, string]>([
    [
      'age only',
      [{ stale: true, resync: null }, NOW - 6_200, NOW],
      'Prices delayed · last update 6 s ago',
    ],
    [
      'age and the next try',
      [{ stale: true, resync: { attempt: 2, at: NOW + 14_600 } }, NOW - 30_000, NOW],
      'Prices delayed · last update 30 s ago · retrying in 15 s',
    ],
    [
      'a try that is due',
      [{ stale: true, resync: { attempt: 1, at: NOW + 200 } }, NOW - 10_000, NOW],
      'Prices delayed · last update 10 s ago · retrying now',
    ],
    [
      'long silence in minutes',
      [{ stale: true, resync: null }, NOW - 600_000, NOW],
      'Prices delayed · last update 10 min ago',
    ],
    ['no batch ever', [{ stale: true, resync: null }, 0, NOW], 'Prices delayed'],
  ])('%s', (_label, args, expected) => {
    expect(stalePricesText(...args)).toBe(expected);
  });
});
