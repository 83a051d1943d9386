/*
 * Checks how profit and loss values become text, colours and links, and how users are searched by
 * name.
 */
import { describe, expect, it } from 'vitest';
import { cardTone, pnlText, settlementLink, tableTone, weeklyUsers } from './pnl-model';

describe('profit and loss figures', () => {
  // Zero is where the two colourings part: the table leaves it plain, a card shows it as rising. A
  // missing value behaves as 0, and a numeric string as its number.
  it.each([
    [0, '0.00', undefined, 'rising'],
    [12.345, '12.35', 'rising', 'rising'],
    [-3, '-3.00', 'falling', 'falling'],
    [undefined, '0.00', undefined, 'rising'],
    ['7.5', '7.50', 'rising', 'rising'],
  ])('shows %s as %s, %s in the table and %s on a card', (value, text, table, card) => {
    expect(pnlText(value)).toBe(text);
    expect(tableTone(value)).toBe(table);
    expect(cardTone(value)).toBe(card);
  });

  // A missing name leads to all users; other names are percent-encoded, with a space as `%20`.
  it.each([
    [undefined, '/app/reports/settlement?user=all'],
    ['client1', '/app/reports/settlement?user=client1'],
    ['a & b', '/app/reports/settlement?user=a%20%26%20b'],
  ])('leads %s to %s', (username, link) => {
    expect(settlementLink(username)).toBe(link);
  });

  it('keeps the users whose name holds the text anywhere, in any case', () => {
    const users = [{ username: 'Client1' }, { username: 'xclient' }, { username: 'admin' }];
    expect(weeklyUsers(users, 'CLIENT')).toEqual(users.slice(0, 2));
  });
});
