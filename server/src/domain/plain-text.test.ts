/*
 * Checks plainText on fixed examples, then on random text for the rules that no example list can
 * cover.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each([
    ['GOLD\u0000', 'GOLD'],
    ['evil\u202Egnp.exe', 'evilgnp.exe'],
    ['\u2066a\u2069 b\u200F', 'a b'],
    ['line\nbreak\ttab\u001b[31m', 'linebreaktab[31m'],
    ['  ₹ 1,00,000  ', '₹ 1,00,000'],
    [42, ''],
  ])('%j → %j', (input, expected) => {
    expect(plainText(input, 100)).toBe(expected);
  });

  it('never leaves a hidden character and never passes the limit, whatever the input', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.integer({ min: 0, max: 50 }), (s, max) => {
        const out = plainText(s, max);
        // The spread counts code points, the unit plainText cuts by; `out.length` would count an
        // emoji as two and could pass `max` on a correct result.
        expect([...out].length).toBeLessThanOrEqual(max);
        // eslint-disable-next-line no-control-regex
        expect(out).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
      }),
    );
  });
});
