/*
 * Runs typed texts through `readQuantity` and compares the whole answer, so a stray `error` fails
 * too.
 */
import { describe, expect, it } from 'vitest';
import { readQuantity, WHOLE_QUANTITY_MESSAGE } from './quantity-text';

describe('readQuantity', () => {
  // Twenty nines pass the digit test but exceed the safe integer range, hence refused.
  it.each<[string, number, boolean]>([
    ['3', 3, false],
    [' 7 ', 7, false],
    ['', 0, false],
    ['0', 0, false],
    ['2.5', 0, true],
    ['2.', 0, true],
    ['1,000', 0, true],
    ['-2', 0, true],
    ['abc', 0, true],
    ['1e3', 0, true],
    ['99999999999999999999', 0, true],
  ])('%j reads %d (refused: %s)', (text, quantity, refused) => {
    expect(readQuantity(text)).toEqual(
      refused ? { quantity, error: WHOLE_QUANTITY_MESSAGE } : { quantity },
    );
  });
});
