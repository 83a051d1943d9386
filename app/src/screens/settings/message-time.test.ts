/*
 * Checks the time text, the read test and the tap update with fixed inputs. Locale and zone are
 * passed in each time row, so the device's own settings can't change the result.
 */
import { describe, expect, it } from 'vitest';
import { isRead, markShownRead, messageTime } from './message-time';

describe('message time', () => {
  it.each([
    ['2026-02-05T15:35:00.000Z', 'en-GB', 'UTC', '05/02/2026 15:35'],
    ['2026-02-05T15:35:00.000Z', 'en-US', 'UTC', '2/5/2026 03:35 PM'],
    ['2026-02-05T21:05:00.000Z', 'en-IN', 'Asia/Kolkata', '6/2/2026 02:35 am'],
    ['2026-02-05T09:07:00.000Z', 'de-DE', 'UTC', '5.2.2026 09:07'],
    ['garbled', 'en-GB', 'UTC', 'garbled'],
    [undefined, 'en-GB', 'UTC', ''],
  ])('%j in %s, %s → %j', (value, locale, timeZone, shown) => {
    expect(messageTime(value, { locale, timeZone })).toBe(shown);
  });
});

describe('read state', () => {
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
    [true, true],
    ['1', true],
  ])('is_read %j → %s', (is_read, read) => {
    expect(isRead({ id: 1, is_read })).toBe(read);
  });

  it('marks only the tapped message', () => {
    const list = [
      { id: 1, is_read: 0 },
      { id: 2, is_read: 0 },
    ];
    expect(markShownRead(list, 2)).toEqual([
      { id: 1, is_read: 0 },
      { id: 2, is_read: 1 },
    ]);
    // The input must stay unchanged: the update returns a new array with a new object for the
    // tapped message, which is how React notices the change.
    expect(list[1].is_read).toBe(0);
  });
});
