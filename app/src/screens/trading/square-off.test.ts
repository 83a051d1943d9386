/*
 * Pins the pure helpers behind squaring off: which buttons a user gets, how a selection changes,
 * how a users answer becomes sheet entries, and which text is shown after success or failure. The
 * expected strings are compared literally, so changing a label in the helpers means changing it
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmSelectedMessage,
  failureMessage,
  resultMessage,
  selectAllLabel,
  selectAllOrClear,
  squareOffButtons,
  squareOffUsers,
  toggleSelected,
} from './square-off';

describe('square-off action sheet', () => {
  // The columns are title, isAdmin, canBulk and the expected texts in display order. The two
  // client rows differ only in canBulk and expect the same buttons, because that flag counts for
  // administrators alone.
  it.each<[string, boolean, boolean, string[]]>([
    ['client', false, true, ['Square Off all Position', 'Square Off Selected Positions', 'Cancel']],
    [
      'client without bulk',
      false,
      false,
      ['Square Off all Position', 'Square Off Selected Positions', 'Cancel'],
    ],
    [
      'administrator with bulk',
      true,
      true,
      [
        'Square Off ALL Users',
        'Square Off User Positions',
        'Square Off Selected Positions',
        'Cancel',
      ],
    ],
    ['administrator without bulk', true, false, ['Square Off Selected Positions', 'Cancel']],
  ])('%s', (_who, isAdmin, canBulk, texts) => {
    const buttons = squareOffButtons(isAdmin, canBulk);
    expect(buttons.map((b) => b.text)).toEqual(texts);
    // The expected destructive buttons are derived from the same text list. For an administrator
    // without bulk rights both sides are empty, which proves that closing selected positions is
    // not marked destructive.
    expect(buttons.filter((b) => b.role === 'destructive').map((b) => b.text)).toEqual(
      texts.filter((t) => t === 'Square Off all Position' || t === 'Square Off ALL Users'),
    );
  });
});

describe('selection', () => {
  // The columns are title, selected ids, shown ids, the selection after the button is pressed, and
  // the label before it is pressed. With 2 selected out of 1, 2 and 3, the press gives all three
  // shown ids rather than adding to the old selection.
  it.each<
    [string, (number | string)[], (number | string)[], (number | string)[], 'Clear' | 'Select All']
  >([
    ['nothing selected selects every shown row', [], [1, 2, 3], [1, 2, 3], 'Select All'],
    ['a partial selection becomes the shown rows', [2], [1, 2, 3], [1, 2, 3], 'Select All'],
    ['all shown selected empties the selection', [1, 2, 3], [1, 2, 3], [], 'Clear'],
    // The search hides rows 1 and 2; equal counts still clear.
    ['equal counts clear though the ids differ', [1, 2], [3, 4], [], 'Select All'],
    ['hidden selected ids are dropped by Select All', [1, 9], [1, 2, 3], [1, 2, 3], 'Select All'],
    ['no rows shown and nothing selected', [], [], [], 'Select All'],
  ])('%s', (_name, selected, shown, next, label) => {
    expect(selectAllOrClear(selected, shown)).toEqual(next);
    expect(selectAllLabel(selected, shown)).toBe(label);
  });

  it('toggles an id in and out', () => {
    expect(toggleSelected([1, 2], 3)).toEqual([1, 2, 3]);
    // Removing from the middle keeps the order of the remaining ids.
    expect(toggleSelected([1, 2, 3], 2)).toEqual([1, 3]);
    // Ids compare without conversion: the text '7' and the number 7 are two different ids, so the
    // second is added and the first stays.
    expect(toggleSelected(['7'], 7)).toEqual(['7', 7]);
  });

  it('asks for confirmation with the count', () => {
    expect(confirmSelectedMessage(3)).toBe(
      'Close 3 selected position(s) at the current market rate?',
    );
  });
});

describe('squareOffUsers', () => {
  // The columns are title, raw answer and expected entries. Ids keep their type, so '7' stays
  // text. A user without a name keeps an entry whose label is just the id in brackets after a
  // space. A null user_id gives way to UserId, which is how the third user becomes 3, and a null
  // entry in the list is skipped.
  it.each<[string, unknown, { id: number | string; label: string }[]]>([
    [
      'a bare list, naming by user_name, Username then name',
      [
        { user_id: 5, user_name: 'client1', name: 'Client One' },
        { UserId: 6, Username: 'client2' },
        { user_id: '7', name: 'Only Name' },
        { user_id: 8 },
      ],
      [
        { id: 5, label: 'client1 (5)' },
        { id: 6, label: 'client2 (6)' },
        { id: '7', label: 'Only Name (7)' },
        { id: 8, label: ' (8)' },
      ],
    ],
    [
      'an object with users',
      { users: [{ user_id: 1, user_name: 'a' }] },
      [{ id: 1, label: 'a (1)' }],
    ],
    [
      'users without an id are left out',
      [{ user_name: 'x' }, { user_id: null, UserId: 3, user_name: 'c' }, null],
      [{ id: 3, label: 'c (3)' }],
    ],
    ['anything else gives none', { data: [] }, []],
    ['nothing gives none', undefined, []],
  ])('%s', (_name, answer, users) => {
    expect(squareOffUsers(answer)).toEqual(users);
  });
});

describe('messages', () => {
  // An empty message counts as missing, and a null result must not throw.
  it.each<[unknown, string]>([
    [{ message: 'Squared off 2 positions' }, 'Squared off 2 positions'],
    [{ message: '' }, 'fallback'],
    [{ success: true }, 'fallback'],
    [null, 'fallback'],
  ])('result %j reads %j', (result, text) => {
    expect(resultMessage(result, 'fallback')).toBe(text);
  });

  // Only Error objects supply their own text: the thrown string 'boom' gives the fallback, and so
  // does an Error with an empty message.
  it.each<[unknown, string]>([
    [new Error('Market is closed'), 'Market is closed'],
    [new Error(''), 'fallback'],
    ['boom', 'fallback'],
  ])('failure %j reads %j', (error, text) => {
    expect(failureMessage(error, 'fallback')).toBe(text);
  });
});
