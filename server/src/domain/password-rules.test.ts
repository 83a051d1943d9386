import { describe, expect, it } from 'vitest';
import { passwordChangeProblem } from './password-rules';

describe('passwordChangeProblem', () => {
  it.each([
    ['', 'abcdef', 'abcdef', 'Please fill all fields'],
    ['demo123', '', '', 'Please fill all fields'],
    ['demo123', 'abcdef', '', 'Please fill all fields'],
    // a mismatch is named before the length, even when both are short
    ['demo123', 'abc', 'abd', 'Passwords do not match'],
    ['demo123', 'abcde', 'abcde', 'New password must be at least 6 characters'],
    // the special character is advice only
    ['demo123', 'abcdef', 'abcdef', null],
  ])('current %j, new %j, confirm %j → %j', (current, next, confirm, expected) => {
    expect(
      passwordChangeProblem({
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      }),
    ).toBe(expected);
  });
});
