// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { PositionRow } from './position-row';
import { PositionsBoard } from './positions-board';
import type { PositionRecord } from './positions-model';

/**
 * Tests spread this into a new object for each tick. That is required: the board detects a moved
 * position by object identity, and the row caches its texts per record object.
 */
const gold: PositionRecord = {
  id: 7,
  name: 'GOLD',
  symbol: 'GOLD',
  action: 'Buy',
  quantity: 2,
  atp: 100,
  cmp: 101,
  pnl: 2,
};

const dom = domTestRoot();

function cell(field: string): HTMLElement {
  const element = dom.host.querySelector<HTMLElement>(`[data-field="${field}"]`);
  if (!element) throw new Error(`no ${field} cell`);
  return element;
}

describe('PositionRow live cells', () => {
  it('follows ticks and keeps the latest figures when the row itself redraws', () => {
    const board = new PositionsBoard();
    board.setPositions([gold]);
    dom.render(<PositionRow board={board} id={7} isAdmin={false} onTap={() => {}} />);
    expect(cell('pnl').textContent).toBe('2');
    expect(cell('pnl').className).toBe('position-pnl tone-rising');
    expect(cell('cmp').textContent).toBe('101');

    // The tick is one board update, yet both the tone class and the two texts must follow it.
    act(() => board.setPositions([{ ...gold, cmp: 97, pnl: -6 }]));
    expect(cell('pnl').textContent).toBe('-6');
    expect(cell('pnl').className).toBe('position-pnl tone-falling');
    expect(cell('cmp').textContent).toBe('97');

    // A redraw of the row shell (new quantity, selection mode) must not bring back older texts.
    act(() => board.setPositions([{ ...gold, quantity: 3, cmp: 97, pnl: -9 }]));
    // Starting selection makes React redraw the shell. React renders the P&L cell without children
    // or class, so the -9 and its tone written by the last tick have to survive.
    act(() => board.setSelection(true, [7]));
    expect(cell('pnl').textContent).toBe('-9');
    expect(cell('pnl').className).toBe('position-pnl tone-falling');
    expect(dom.host.querySelector('.position-meta')?.textContent).toBe('3');

    act(() => board.setPositions([{ ...gold, quantity: 3, cmp: 0, pnl: 0 }]));
    expect(cell('pnl').textContent).toBe('0');
    expect(cell('cmp').textContent).toBe('0');
  });

  it('holds the live cells while the browser skips the row and catches up when it shows again', () => {
    const board = new PositionsBoard();
    board.setPositions([gold]);
    dom.render(<PositionRow board={board} id={7} isAdmin={false} onTap={() => {}} />);
    const row = dom.host.querySelector('.position-row');
    const visibility = (skipped: boolean) =>
      act(() => {
        // The row's listener reads just the skipped property, so a plain Event with that property
        // attached is enough to drive it.
        row?.dispatchEvent(
          Object.assign(new Event('contentvisibilityautostatechange'), { skipped }),
        );
      });

    visibility(true);
    // A skipped row ignores ticks once its cells have been drawn, so they keep the mounted figures
    // 2 and 101.
    act(() => board.setPositions([{ ...gold, cmp: 97, pnl: -6 }]));
    expect(cell('pnl').textContent).toBe('2');
    expect(cell('cmp').textContent).toBe('101');

    // The second tick lands while the row is still skipped. Showing the row reads the board's
    // current record, so the cells jump from 2 to -2 and the -6 in between is not drawn.
    act(() => board.setPositions([{ ...gold, cmp: 99, pnl: -2 }]));
    visibility(false);
    expect(cell('pnl').textContent).toBe('-2');
    expect(cell('pnl').className).toBe('position-pnl tone-falling');
    expect(cell('cmp').textContent).toBe('99');

    // After catching up, the row must react to ticks directly again, without another visibility
    // event.
    act(() => board.setPositions([{ ...gold, cmp: 104, pnl: 8 }]));
    expect(cell('pnl').textContent).toBe('8');
  });
});
