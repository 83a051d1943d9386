// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CellFlasher, exactFlash, FLASH_MS, FlashTracker, wholeRupeeFlash } from './flash';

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

// Here a move within one rupee is enough, as 2400.25 to 2400.75 shows.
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
  // The first update only records. In the second, the ask falls from 101 to 100 in whole rupees,
  // the bid stays at 100, and B is silent because it is new.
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

/** A clock whose timers run only when the test moves time on. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  return {
    now: () => now,
    setTimer: (run: () => void, ms: number) => {
      timers.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimer: (id: unknown) => {
      timers.delete(id as number);
    },
    // Lets a test check that no timer is left behind, or that only one is running.
    pending: () => timers.size,
    advance(ms: number) {
      const end = now + ms;
      // The timers are sorted afresh on each pass because a callback may set another that also
      // falls due before end.
      for (;;) {
        const due = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!due || due[1].at > end) break;
        // Removed before it runs, as a timer fires once; the callback can then set its successor.
        timers.delete(due[0]);
        // Time stops at the timer's own due moment, so a callback that reads now() does not see
        // the end of the whole advance.
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
  };
}

describe('CellFlasher', () => {
  // The cell's own class lets the tests see that only the flash classes are taken off.
  const cellWith = (className = 'price') => {
    const cell = document.createElement('div');
    cell.className = className;
    return cell;
  };

  // Started at 0, the steps fall due at 200, 400 and 600 ms, and the timer fires 30 ms after each.
  // The classes therefore change at 230 and 430 and are gone at 630, which the samples first see
  // at 650, the upper limit checked below.
  it('fades a highlight out in steps and leaves the cell as it was after 0.6 s', () => {
    const clock = manualClock();
    const flasher = new CellFlasher(clock);
    const cell = cellWith();
    flasher.flash(cell, 'rise');
    const seen: string[] = [];
    for (let t = 0; t < FLASH_MS + 100; t += 50) {
      seen.push(cell.className);
      clock.advance(50);
    }
    expect(seen[0]).toBe('price flash-rise flash-1');
    expect(new Set(seen)).toEqual(
      new Set([
        'price flash-rise flash-1',
        'price flash-rise flash-2',
        'price flash-rise flash-3',
        'price',
      ]),
    );
    // Over at about 0.6 s: steps may be taken a little early or late to share a frame.
    expect(seen.indexOf('price') * 50).toBeGreaterThanOrEqual(FLASH_MS - 50);
    expect(seen.indexOf('price') * 50).toBeLessThanOrEqual(FLASH_MS + 50);
    expect(flasher.size).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it('restarts a running highlight and switches its direction', () => {
    const clock = manualClock();
    const flasher = new CellFlasher(clock);
    const cell = cellWith();
    flasher.flash(cell, 'rise');
    // The third step was taken at 430 ms, so the highlight is in its last stage when the new flash
    // arrives.
    clock.advance(450);
    expect(cell.className).toBe('price flash-rise flash-3');
    flasher.flash(cell, 'fall');
    expect(cell.className).toBe('price flash-fall flash-1');
    // The steps count from the restart at 450 ms: the third comes at 880, before this reaches 900,
    // and the end at 1080.
    clock.advance(450);
    expect(cell.className).toBe('price flash-fall flash-3');
    clock.advance(250);
    expect(cell.className).toBe('price');
  });

  // The second flash leaves the timer at 230 ms, as the first cell's step is still the earliest.
  // When it fires, both cells count as due, because steps may be taken up to 40 ms early and the
  // second is due at 220.
  it('steps cells flashed a moment apart together, with one timer', () => {
    const clock = manualClock();
    const flasher = new CellFlasher(clock);
    const first = cellWith();
    const second = cellWith();
    flasher.flash(first, 'rise');
    clock.advance(20);
    flasher.flash(second, 'fall');
    expect(clock.pending()).toBe(1);
    clock.advance(220);
    expect([first.className, second.className]).toEqual([
      'price flash-rise flash-2',
      'price flash-fall flash-2',
    ]);
  });

  // Clearing must also cancel the timer, so that nothing is left to run once the cells are
  // restored.
  it('ignores a row that has no cell on screen, and clears every highlight at once', () => {
    const clock = manualClock();
    const flasher = new CellFlasher(clock);
    expect(() => flasher.flash(null, 'fall')).not.toThrow();
    const cell = cellWith();
    flasher.flash(cell, 'fall');
    flasher.clear();
    expect(cell.className).toBe('price');
    expect(clock.pending()).toBe(0);
  });
});
