import { describe, expect, it } from 'vitest';
import { avatarColour, avatarLetter } from './server-avatar';

describe('avatarColour', () => {
  it.each([
    ['A', '#33FFF5'],
    ['a', '#33FF57'],
    ['ab', '#F333FF'],
    ['', '#FF5733'],
    // the sum passes 2^31 without being reduced: a wrapping hash would pick #FF5733
    ['Talvora Demo', '#FFB833'],
    // a negative sum: the remainder takes the sign of the sum before the absolute value
    ['Zorvek Markets', '#3357FF'],
    // the sum leaves the 32-bit range entirely
    ['Alpha Capital Securities Private Limited', '#33FFF5'],
    ['₹ Nidhi', '#F333FF'],
  ])('%j -> %s', (name, colour) => {
    expect(avatarColour(name)).toBe(colour);
  });
});

describe('avatarLetter', () => {
  it.each([
    ['talvora', 'T'],
    ['Zorvek', 'Z'],
    ['9 Capital', '9'],
    ['', ''],
  ])('%j -> %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
