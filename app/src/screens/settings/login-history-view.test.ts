/*
 * Checks the pure helpers behind the login history cards with tables of inputs and results: the
 * device label, the text filter, the date and clock texts, and the unpacking of an answer. Time
 * rows pass a zone explicitly, so the results don't depend on the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceLabel,
  filterLogins,
  loginClock,
  loginDate,
  loginEntries,
} from './login-history-view';

// The order of the two sources matters: a usable DeviceName wins, and the user agent is consulted
// only when the name is empty, 'N/A' or not a string, as in the row with 42.
describe('device label', () => {
  it.each([
    [{ DeviceName: 'Android Device - Android - Chrome' }, 'Android Device - Android - Chrome'],
    [{ DeviceName: 'N/A', UserAgent: 'Mozilla/5.0 (Linux; Android 14)' }, 'Android Device'],
    [{}, 'Unknown Device'],
    [{ DeviceName: '', UserAgent: 'N/A' }, 'Unknown Device'],
    [{ UserAgent: 'Mozilla/5.0 (Windows NT 10.0) Electron/28' }, 'Desktop App'],
    [{ UserAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, 'iPhone'],
    [{ UserAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' }, 'iPad'],
    [{ UserAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64)' }, 'Windows PC'],
    [{ UserAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' }, 'Macbook'],
    [{ UserAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'Linux PC'],
    [{ UserAgent: 'curl/8.0' }, 'Web Browser'],
    [{ DeviceName: 42, UserAgent: 'curl/8.0' }, 'Web Browser'],
  ])('%j → %j', (record, label) => {
    expect(deviceLabel(record)).toBe(label);
  });
});

describe('search', () => {
  const entries = [
    { IpAddress: '10.0.0.1', Status: 'Success', DeviceName: 'iPhone', UserAgent: '' },
    { IpAddress: '10.0.0.2', Status: 'Failed', DeviceName: 'Windows PC', UserAgent: '' },
    { IpAddress: '192.168.1.9', Status: 'Failed', UserAgent: 'Mozilla (Android)' },
  ];
  it.each([
    ['', [0, 1, 2]],
    ['fail', [1, 2]],
    ['FAIL', [1, 2]],
    ['10.0.0', [0, 1]],
    ['android', [2]],
    ['iphone', [0]],
    ['nothing', []],
  ])('%j lists %j', (search, shown) => {
    // Expected rows are written as indexes into entries; the third entry has no DeviceName, so
    // 'android' reaches it through UserAgent.
    expect(filterLogins(entries, search)).toEqual(shown.map((i) => entries[i]));
  });
});

describe('login times', () => {
  it.each([
    ['2026-02-05T15:35:00.000Z', 'UTC', '05 Feb 2026', '03:35 PM'],
    ['2026-02-05T21:05:00.000Z', 'Asia/Kolkata', '06 Feb 2026', '02:35 AM'],
    ['2026-02-05T00:05:00.000Z', 'UTC', '05 Feb 2026', '12:05 AM'],
    ['2026-02-05T12:00:00.000Z', 'UTC', '05 Feb 2026', '12:00 PM'],
    ['not a time', 'UTC', '', ''],
    [undefined, 'UTC', '', ''],
  ])('%j in %s → %j %j', (value, timeZone, date, clock) => {
    // 21:05 UTC plus 5:30 is 02:35 the next day, so the Kolkata row proves that both date and
    // clock are shifted.
    expect(loginDate(value, { timeZone })).toBe(date);
    expect(loginClock(value, { timeZone })).toBe(clock);
  });

  it('takes the list of a successful answer only, at most 40', () => {
    // A refused answer gives undefined even when it carries a list, unlike an empty success.
    expect(loginEntries({ success: false, data: { Data: [{}] } })).toBeUndefined();
    expect(loginEntries({ success: true, data: {} })).toEqual([]);
    expect(loginEntries({ success: true, data: { Data: Array(45).fill({}) } })).toHaveLength(40);
  });
});
