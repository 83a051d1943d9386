/*
 * Pins the order of the local password checks and the toast chosen for each kind of answer. The
 * order matters because one input can break several rules, and only the first message is shown.
 */
import { describe, expect, it } from 'vitest';
import { passwordAnswerToast, passwordProblem } from './password-checks';

describe('password checks, in order', () => {
  // For example, 'abc' against 'abd' breaks both the match and the length rule, yet with an empty
  // current password it is the empty field that gets reported.
  it.each([
    ['', '', '', 'Please fill all fields'],
    ['old', 'abcdef', '', 'Please fill all fields'],
    ['', 'abc', 'abd', 'Please fill all fields'],
    // different values are a mismatch even when both are short
    ['old', 'abc', 'abd', 'Passwords do not match'],
    ['old', 'abcdef', 'abcdeF', 'Passwords do not match'],
    // the same five characters twice are too short, not a mismatch
    ['old', 'abcde', 'abcde', 'New password must be at least 6 characters'],
    // a special character is advice only
    ['old', 'abcdef', 'abcdef', null],
    ['old', 'p@ss#1', 'p@ss#1', null],
  ])('current %j, new %j, confirm %j → %j', (current, next, confirm, expected) => {
    expect(passwordProblem({ current, next, confirm })).toBe(expected);
  });

  // Success must be the boolean true: the text 'true' counts as a failure, and its empty message
  // falls back to the general text.
  it.each<[unknown, { ok: boolean; text: string }]>([
    [
      { success: true, message: 'Done' },
      { ok: true, text: 'Password updated successfully' },
    ],
    [
      { success: false, message: 'Current password is incorrect' },
      { ok: false, text: 'Current password is incorrect' },
    ],
    [{ success: false }, { ok: false, text: 'Failed to update password' }],
    [
      { success: 'true', message: '' },
      { ok: false, text: 'Failed to update password' },
    ],
    [null, { ok: false, text: 'Failed to update password' }],
  ])('answer %j → %j', (answer, toast) => {
    expect(passwordAnswerToast(answer)).toEqual(toast);
  });
});
