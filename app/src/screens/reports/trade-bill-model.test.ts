/*
 * Checks the titles and file names derived from a user value, and which orders a trade bill keeps
 * for it.
 */
import { describe, expect, it } from 'vitest';
import { billFileName, billOrders, billTitle, settlementFileName } from './trade-bill-model';

const me = { UserId: 11, Username: 'client1' };

describe('trade bill names', () => {
  // 'self' takes the stored login and falls back to 'Self' without a session user; other values
  // name the file as they are.
  it.each([
    ['all', me, 'ALL USERS SUMMARY', 'Trade_Bill_all.pdf'],
    ['self', me, 'client1', 'Trade_Bill_client1.pdf'],
    ['self', undefined, 'Self', 'Trade_Bill_Self.pdf'],
    ['client2', me, 'client2', 'Trade_Bill_client2.pdf'],
  ])('names the report of %s', (value, user, title, file) => {
    expect(billTitle(value, user)).toBe(title);
    expect(billFileName(value, user)).toBe(file);
  });

  it('names the settlement file by user and date', () => {
    expect(settlementFileName('all', '2026-03-05')).toBe('Settlement_Report_all_2026-03-05.pdf');
  });

  // 'CLIENT2' matches the login in any case and '13' matches the user id. 'self' keeps all three
  // orders, as belongsTo compares nothing for it.
  it.each([
    ['all', [0, 1, 2]],
    ['self', [0, 1, 2]],
    ['CLIENT2', [1]],
    ['13', [2]],
  ])('keeps for %s the orders %j', (value, kept) => {
    const orders = [
      { username: 'client1', user_id: 11 },
      { username: 'Client2', user_id: 12 },
      { username: 'x', user_id: 13 },
    ];
    expect(billOrders(orders, value)).toEqual(kept.map((i) => orders[i]));
  });
});
