import { describe, expect, it } from 'vitest';
import { periodOf } from './login-period';

describe('login period', () => {
  // Local noon keeps the UTC date the same in every zone the tests may run in.
  it.each([
    [new Date(2026, 1, 5, 12), 'This Week', { start: '2026-02-01', end: '2026-02-05' }],
    [new Date(2026, 1, 5, 12), 'Previous Week', { start: '2026-01-25', end: '2026-01-31' }],
    [new Date(2026, 1, 1, 12), 'This Week', { start: '2026-02-01', end: '2026-02-01' }],
    [new Date(2026, 1, 7, 12), 'Previous Week', { start: '2026-01-25', end: '2026-01-31' }],
  ] as const)('%s, %s → %j', (now, choice, period) => {
    expect(periodOf(choice, now)).toEqual(period);
  });
});
