// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VisibleCells } from './visible-cells';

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

    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBe(bid);
    stateChange(row, true);
    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBeUndefined();
    stateChange(row, false);
    expect(cells.shownCell('FUTCOM-GOLD', 'bid')).toBe(bid);
    expect(cells.shownCell('FUTCOM-GOLD', 'ask')).toBeUndefined();
  });

  it('forgets a removed row and stops listening to it', () => {
    const cells = new VisibleCells();
    const row = document.createElement('div');
    cells.registerRow('A', row);
    cells.registerCell('A', 'ask', document.createElement('div'));
    stateChange(row, true);
    cells.registerRow('A', null);
    cells.registerCell('A', 'ask', null);
    expect(cells.shownCell('A', 'ask')).toBeUndefined();

    const again = document.createElement('div');
    const ask = document.createElement('div');
    cells.registerRow('A', again);
    cells.registerCell('A', 'ask', ask);
    stateChange(row, true);
    expect(cells.shownCell('A', 'ask')).toBe(ask);
  });
});
