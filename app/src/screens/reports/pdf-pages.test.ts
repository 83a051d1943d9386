/*
 * Checks how many A4 pages a captured image takes and how far it is shifted on each of them.
 */
import { describe, expect, it } from 'vitest';
import { pageOffsets } from './pdf-pages';

// A capture 1588 pixels wide (794 at a scale of 2): 1 mm on the page is 1588 / 210 pixels.
const px = (mm: number) => (mm * 1588) / 210;

// At 594.2 mm, 0.2 mm is left after two pages, below the 0.5 mm limit, so no third page follows;
// at 298 mm the 1 mm left does add one.
describe('slicing a report onto A4 pages', () => {
  it.each([
    ['a short report', 100, 1],
    ['exactly one page', 297, 1],
    ['a little over one page', 298, 2],
    ['exactly two pages', 594, 2],
    ['two pages and a rounding error', 594.2, 2],
    ['two and a half pages', 742.5, 3],
    ['ten pages', 2970, 10],
  ])('gives %s of %s mm %s page(s)', (_what, mm, pages) => {
    expect(pageOffsets(1588, px(mm))).toHaveLength(pages);
  });

  // 700 mm leaves 403 and then 106 mm, giving two further pages at -297 and -594. Rounding absorbs
  // floating-point error.
  it('moves the image up by one page height on each further page', () => {
    const offsets = pageOffsets(1588, px(700));
    expect(offsets[0]).toBe(0);
    expect(offsets.slice(1).map((o) => Math.round(o))).toEqual([-297, -594]);
  });

  it('makes one page of an empty capture', () => {
    expect(pageOffsets(0, 0)).toEqual([0]);
  });
});
