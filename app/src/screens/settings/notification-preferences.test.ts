/*
 * Checks that preferencesFrom copies exactly the five known keys with their raw values, so 0 and 1
 * stay numbers, and returns undefined for any answer it can't accept.
 */
import { describe, expect, it } from 'vitest';
import { preferencesFrom } from './notification-preferences';

describe('notification preferences from an answer', () => {
  const data = {
    market_order: true,
    pending_order: 0,
    execute_pending: 1,
    delete_pending: false,
    trading_sound: true,
    other: 'x',
  };
  it('takes the five named fields as sent, nothing else', () => {
    expect(preferencesFrom({ success: true, data })).toEqual({
      market_order: true,
      pending_order: 0,
      execute_pending: 1,
      delete_pending: false,
      trading_sound: true,
    });
  });
  // Key matching is case-sensitive, so `Success` counts as a missing success flag.
  it.each([[{ success: false, data }], [{ success: true }], [{ Success: true, data }], [null]])(
    '%j gives nothing',
    (answer) => {
      expect(preferencesFrom(answer)).toBeUndefined();
    },
  );
});
