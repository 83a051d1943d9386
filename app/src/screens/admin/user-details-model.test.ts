/*
 * Checks the pure functions behind the user details screen in the order the data travels: reading
 * the record from an answer, showing it as tiles, dates and cards, and turning typed texts into
 * request bodies. Body builders are expected to return either a `body` or an `error`, so the cases
 * compare the whole result or just the message. Expected texts pin the rounding, the defaults and
 * the exact wording.
 */
import { describe, expect, it } from 'vitest';
import {
  createDateText,
  fundBody,
  fundLogRow,
  fundSheetTexts,
  lockTileText,
  lockTimingBody,
  marginTileText,
  passwordBody,
  positionCard,
  recordFromAnswer,
  squareOffBody,
  tradeCard,
  withSetting,
  type UserDetailsRecord,
} from './user-details-model';

/**
 * The extra fields are spread last, so a case can also override the two defaults.
 */
const record = (extra: Partial<UserDetailsRecord> = {}): UserDetailsRecord => ({
  UserId: 3,
  Username: 'client1',
  ...extra,
});

describe('the record', () => {
  it("is the answer's user member, else the answer", () => {
    // The same record is read once wrapped in `user` and once bare, and both must give the same
    // user; null gives undefined instead of throwing.
    expect(recordFromAnswer({ user: record() })?.Username).toBe('client1');
    expect(recordFromAnswer(record())?.Username).toBe('client1');
    expect(recordFromAnswer(null)).toBeUndefined();
  });

  it('keeps the status setting as IsActive and the others under their own key', () => {
    // The key 'is_active' must land in `IsActive`, the field the record is read from, whereas
    // 'close_only' keeps its name.
    expect(withSetting(record({ IsActive: true }), 'is_active', false).IsActive).toBe(false);
    expect(withSetting(record(), 'close_only', true).close_only).toBe(true);
  });
});

describe('the tiles', () => {
  // A missing or null margin reads as 100, and a missing or null lock time as 0. 12.25 is rounded
  // to one decimal as 12.3.
  it.each<[Partial<UserDetailsRecord>, string, string]>([
    [{}, '100.0%', '0 Sec'],
    [{ margin_squareoff: 45, lock_timing: 0 }, '45.0%', '0 Sec'],
    [{ margin_squareoff: 12.25, lock_timing: 30 }, '12.3%', '30 Sec'],
    [{ margin_squareoff: null, lock_timing: null }, '100.0%', '0 Sec'],
  ])('%j reads %s and %s', (fields, margin, lock) => {
    expect([marginTileText(record(fields)), lockTileText(record(fields))]).toEqual([margin, lock]);
  });
});

describe('dates', () => {
  it('writes the creation date in the British form with a 12-hour time, "-" without one', () => {
    // The input has no offset, so it is parsed and formatted in the same local zone and 15:04
    // reads 03:04 pm wherever the test runs. The optional comma and the ignored case allow for
    // differences in the runtime's locale data.
    expect(createDateText('2026-01-05T15:04:05')).toMatch(/^05 Jan 2026,? 03:04:05 pm$/i);
    expect(createDateText(undefined)).toBe('-');
    expect(createDateText('not a date')).toBe('-');
  });
});

describe('the trade and position cards', () => {
  // Prices may be numbers or numeric strings. The symbol stands in for a missing name and
  // 'Success' for a missing status, and an entry without an action gets an empty badge.
  it.each([
    [
      { name: 'GOLD FEB', action: 'Buy', price: 76500, quantity: 2, status: 'Pending' },
      {
        title: 'GOLD FEB',
        price: '76500.0',
        side: 'buy',
        badge: 'BUY',
        quantity: '2.0',
        status: 'Pending',
      },
    ],
    [
      { symbol: 'SILVER', action: 'Sell', price: '91000.55', quantity: 1 },
      { title: 'SILVER', price: '91000.6', side: 'sell', badge: 'SELL', status: 'Success' },
    ],
    [{ symbol: 'ZINC' }, { title: 'ZINC', badge: '', status: 'Success' }],
  ])('%j shows %j', (entry, shown) => {
    expect(tradeCard(entry)).toMatchObject(shown);
  });

  // A missing quantity shows as '0' and an average that is no number as '0.00'. The quantity keeps
  // its plain form here, '3', unlike the '2.0' of a trade card.
  it.each([
    [
      { name: 'GOLD', action: 'Buy', quantity: 3, atp: 76500.456 },
      { title: 'GOLD', action: 'BUY', quantity: '3', atp: '76500.46' },
    ],
    [
      { symbol: 'ZINC', action: 'Sell', atp: 'x' },
      { title: 'ZINC', action: 'SELL', quantity: '0', atp: '0.00' },
    ],
  ])('position %j shows %j', (entry, shown) => {
    expect(positionCard(entry)).toMatchObject(shown);
  });
});

describe('the sheets', () => {
  // The sign is dropped, so '-250.5' with mode 'add' still adds 250.5. '1e3' counts as a number
  // and sends 1000.
  it.each<['credit' | 'deposit', 'add' | 'withdraw', string, unknown]>([
    [
      'credit',
      'withdraw',
      '500',
      { amount: 500, mode: 'withdraw', remarks: 'Credit withdrawn by admin' },
    ],
    ['credit', 'add', '-250.5', { amount: 250.5, mode: 'add', remarks: 'Credit added by admin' }],
    ['deposit', 'add', '1000', { amount: 1000, mode: 'add', remarks: 'Deposit added by admin' }],
    [
      'deposit',
      'withdraw',
      '1e3',
      { amount: 1000, mode: 'withdraw', remarks: 'Deposit withdrawn by admin' },
    ],
  ])('%s %s of %j sends %j', (kind, mode, text, body) => {
    expect(fundBody(kind, mode, text)).toEqual({ body });
  });

  // A single space is listed because `Number(' ')` is 0 and would otherwise pass as an amount;
  // '12abc' shows that leading digits are not enough.
  it.each(['', ' ', '12abc', 'abc'])('refuses the amount %j', (text) => {
    expect(fundBody('credit', 'add', text)).toEqual({ error: 'Please enter a valid amount' });
  });

  it('names the sheet after its kind and mode, with a minus sign on the withdraw button', () => {
    const texts = fundSheetTexts('deposit', 'withdraw');
    expect([texts.title, texts.submit, texts.withdrawButton, texts.subtitle('c1')]).toEqual([
      'Withdraw Deposit',
      'Withdraw Deposit',
      '\u2212 Withdraw Deposit',
      'Update deposit limit for c1',
    ]);
    expect(fundSheetTexts('credit', 'add').submit).toBe('Save Credit');
  });

  // The length is checked before the match: '12345' and '54321' differ as well, yet the length
  // message is the one given. Two empty texts match but are still too short.
  it.each([
    ['12345', '54321', 'Password must be at least 6 characters'],
    ['', '', 'Password must be at least 6 characters'],
    ['123456', '123457', 'Passwords do not match'],
  ])('refuses the password %j confirmed as %j', (next, confirm, error) => {
    expect(passwordBody(next, confirm)).toMatchObject({ error });
  });

  // '0' must pass as a value and not count as missing. -3 and 150 are sent unchanged, so no range
  // is applied to the percentage.
  it.each<[string, unknown]>([
    ['0', { body: { margin_squareoff: 0 } }],
    ['150', { body: { margin_squareoff: 150 } }],
    ['-3', { body: { margin_squareoff: -3 } }],
    ['', { error: 'Please enter a valid percentage' }],
    ['5%', { error: 'Please enter a valid percentage' }],
  ])('percentage %j gives %j', (text, result) => {
    expect(squareOffBody(text)).toEqual(result);
  });

  it.each<[string, unknown]>([
    ['0', { body: { lock_timing: 0 } }],
    ['90', { body: { lock_timing: 90 } }],
    ['', { error: 'Please enter a valid time in seconds' }],
  ])('seconds %j give %j', (text, result) => {
    expect(lockTimingBody(text)).toEqual(result);
  });

  // Zero sits on the rising side of the boundary. Just the style is compared, since the date text
  // depends on the runtime's locale and zone.
  it.each([
    [0, 'rising'],
    [-1, 'falling'],
  ])('a log amount of %d is shown %s', (amount, style) => {
    expect(
      fundLogRow({ id: 1, date: '2026-01-05T10:00:00Z', amount, added_by_username: 'admin1' })
        .style,
    ).toBe(style);
  });
});
