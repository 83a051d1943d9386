// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { exactFlash, FlashTracker, flashCell, wholeRupeeFlash } from './flash';

describe('wholeRupeeFlash', () => {
  it.each([
    [2345.1, 2345.9, null],
    [2345.9, 2346.05, 'rise'],
    [2346.05, 2345.99, 'fall'],
    [undefined, 2400, null],
    [0.5, 2400, null],
    [0, 2400, null],
    [2400, 0, 'fall'],
  ])('%s → %s flashes %s', (previous, next, expected) => {
    expect(wholeRupeeFlash(previous, next)).toBe(expected);
  });
});

describe('exactFlash', () => {
  it.each([
    [2400.25, 2400.75, 'rise'],
    [2400.75, 2400.25, 'fall'],
    [2400.25, 2400.25, null],
    [0, 2400, null],
    [undefined, 2400, null],
  ])('%s → %s flashes %s', (previous, next, expected) => {
    expect(exactFlash(previous, next)).toBe(expected);
  });
});

describe('FlashTracker', () => {
  it('records every row and reports the cells whose whole rupees moved', () => {
    const tracker = new FlashTracker(wholeRupeeFlash);
    expect(tracker.update([{ id: 'A', bid: 100.2, ask: 101.4 }])).toEqual([]);
    expect(
      tracker.update([
        { id: 'A', bid: 100.9, ask: 100.4 },
        { id: 'B', bid: 5, ask: 6 },
      ]),
    ).toEqual([{ id: 'A', field: 'ask', direction: 'fall' }]);
    // The stored value is the exact one, so 100.9 → 101.0 still counts as a move.
    expect(tracker.update([{ id: 'A', bid: 101, ask: 100.4 }])).toEqual([
      { id: 'A', field: 'bid', direction: 'rise' },
    ]);
  });
});

describe('flashCell', () => {
  it('restarts the highlight by switching class names and drops the other direction', () => {
    const cell = document.createElement('div');
    cell.className = 'price';
    flashCell(cell, 'rise');
    expect([...cell.classList]).toEqual(['price', 'flash-rise']);
    flashCell(cell, 'rise');
    expect([...cell.classList]).toEqual(['price', 'flash-rise-again']);
    flashCell(cell, 'rise');
    expect([...cell.classList]).toEqual(['price', 'flash-rise']);
    flashCell(cell, 'fall');
    expect([...cell.classList]).toEqual(['price', 'flash-fall']);
  });

  it('ignores a row that has no cell on screen', () => {
    expect(() => flashCell(null, 'fall')).not.toThrow();
  });
});
