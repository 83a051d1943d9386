// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VisibleCells } from './visible-cells';

/**
 * Sends by hand the event a browser fires when it starts or stops rendering an element with
 * content-visibility; skipped set to true means the contents are no longer rendered.
 */
function stateChange(row: Element, skipped: boolean) {
  const event = new Event('contentvisibilityautostatechange');
  Object.assign(event, { skipped });
  row.dispatchEvent(event);
}

describe('VisibleCells', () => {
  it('hands out a cell only while the browser renders its row', () => {
    const cells = new VisibleCells();
    const row = document.createElement('div');
    const bid = document.createElement('div');
    cells.registerRow('FUTCOM-GOLD', row);
    cells.registerCell('FUTCOM-GOLD', 'bid', bid);

    // No event has arrived yet: a row counts as shown until it is reported otherwise.
    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBe(bid);
    stateChange(row, true);
    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBeUndefined();
    stateChange(row, false);
    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBe(bid);
    // The row is shown here, but no ask cell was registered for it.
    expect(cells.shownCell('FUTCOM-GOLD', 'ask')).toBeUndefined();
  });

  it('forgets a removed row and stops listening to it', () => {
    const cells = new VisibleCells();
    const row = document.createElement('div');
    cells.registerRow('A', row);
    cells.registerCell('A', 'ask', document.createElement('div'));
    // Leaves the row skipped before its removal, so the later checks also show that this state
    // does not carry over to a new row with the same id.
    stateChange(row, true);
    cells.registerRow('A', null);
    cells.registerCell('A', 'ask', null);
    expect(cells.shownCell('A', 'ask')).toBeUndefined();

    const again = document.createElement('div');
    const ask = document.createElement('div');
    cells.registerRow('A', again);
    cells.registerCell('A', 'ask', ask);
    // Goes to the old element, while id A now belongs to the new one. The ask cell must still be
    // handed out, which fails if the old listener still acts on the id.
    stateChange(row, true);
    expect(cells.shownCell('A', 'ask')).toBe(ask);
  });

  describe('with an intersection observer', () => {
    // Replaced when a FakeObserver is constructed, so a test can play the browser and report a
    // block as in or out of view.
    let report: (target: Element, isIntersecting: boolean) => void = () => {};
    const observed = new Set<Element>();
    // The stubbed global and the observed set outlive a single test, so both are reset here.
    afterEach(() => {
      vi.unstubAllGlobals();
      observed.clear();
    });

    function stubObserver() {
      class FakeObserver {
        constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
          report = (target, isIntersecting) => callback([{ target, isIntersecting }]);
        }
        observe(target: Element) {
          observed.add(target);
        }
        unobserve(target: Element) {
          observed.delete(target);
        }
        disconnect() {
          observed.clear();
        }
      }
      vi.stubGlobal('IntersectionObserver', FakeObserver);
    }

    it('shows and flashes only rows whose block is in view, and observes each block once', () => {
      // Stubbed before the cells are created, so that the fake is the observer they find.
      stubObserver();
      const cells = new VisibleCells();
      let notices = 0;
      cells.subscribe(() => (notices += 1));
      const block = document.createElement('div');
      const bid = document.createElement('div');
      // Both rows share one block, so a single report about it decides for A and B together.
      cells.registerRow('A', block);
      cells.registerRow('B', block);
      cells.registerCell('A', 'bid', bid);
      expect([...observed]).toEqual([block]);
      // Rendered near the screen but outside the view: held values, no flash.
      report(block, false);
      expect(cells.isShown('A')).toBe(false);
      expect(cells.shownCell('A', 'bid')).toBeUndefined();
      // One notice for the block, not one per row. Repeating the same state adds none, and only
      // the change back to visible brings the count to 2.
      expect(notices).toBe(1);
      report(block, false);
      expect(notices).toBe(1);
      report(block, true);
      expect(cells.isShown('B')).toBe(true);
      expect(cells.shownCell('A', 'bid')).toBe(bid);
      expect(notices).toBe(2);

      // B still lies in the block, so it stays observed; only the removal of its last row releases
      // it.
      cells.registerRow('A', null);
      expect([...observed]).toEqual([block]);
      cells.registerRow('B', null);
      expect([...observed]).toEqual([]);
    });
  });
});
