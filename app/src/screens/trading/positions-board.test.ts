/*
 * Drives PositionsBoard through its setters and checks both the resulting state and who gets
 * notified. Much of it compares object identity, because subscribers use an unchanged reference as
 * the sign that nothing needs redrawing. List listeners are called on each state change, while row
 * listeners are called for the ids whose record, tick box or selecting mode changed. Each test
 * builds its own board, so the shared records are spread into new objects and not altered.
 */
import { describe, expect, it } from 'vitest';
import { PositionsBoard } from './positions-board';
import type { PositionRecord } from './positions-model';

const gold: PositionRecord = { id: 1, name: 'GOLD', symbol: 'GOLD', pnl: 1 };
const silver: PositionRecord = { id: 2, name: 'SILVER', symbol: 'SILVER', pnl: 2 };

describe('PositionsBoard', () => {
  it('keeps the shown id list when only figures move, so the list does not redraw', () => {
    const board = new PositionsBoard();
    board.setPositions([gold, silver]);
    const ids = board.getState().shownIds;
    // A moved position has to be a new object; changing gold in place would leave the board
    // nothing to compare.
    const movedGold = { ...gold, pnl: 5 };
    board.setPositions([movedGold, silver]);
    expect(board.getState().shownIds).toBe(ids);
    expect(board.getState().byId.get(1)).toBe(movedGold);
    expect(board.getState().byId.get(2)).toBe(silver);
  });

  it.each<[string, PositionRecord[], string, number[]]>([
    ['a removed position', [gold], '', [1]],
    ['a new position', [gold, silver, { id: 3, name: 'ZINC' }], '', [1, 2, 3]],
    ['a changed order', [silver, gold], '', [2, 1]],
    ['a search', [gold, silver], 'sil', [2]],
  ])('gives a new id list after %s', (_name, positions, search, ids) => {
    const board = new PositionsBoard();
    board.setPositions([gold, silver]);
    const before = board.getState().shownIds;
    board.setPositions(positions);
    // For the cases with an empty search this returns early, so the new list comes from
    // setPositions. In the 'sil' case the ids are still 1 and 2 after setPositions, and the search
    // brings them down to 2.
    board.setSearch(search);
    expect(board.getState().shownIds).toEqual(ids);
    expect(board.getState().shownIds).not.toBe(before);
  });

  it('notifies subscribers on change only, and stops after unsubscribe', () => {
    const board = new PositionsBoard();
    const list = [gold];
    let calls = 0;
    const stop = board.subscribe(() => calls++);
    board.setPositions(list);
    // Passing the same array again returns early, as does the unchanged empty search. The two
    // counted calls are the first setPositions and setSelection.
    board.setPositions(list);
    board.setSearch('');
    board.setSelection(true, [1]);
    stop();
    board.setSearch('x');
    expect(calls).toBe(2);
    expect(board.getState().selected.has(1)).toBe(true);
    expect(board.getState().selecting).toBe(true);
  });
});

describe('PositionsBoard symbols', () => {
  it('keeps the symbol list through ticks and rebuilds it when the positions change', () => {
    const board = new PositionsBoard();
    board.setPositions([silver, gold, { id: 3, symbol: 'GOLD' }]);
    const symbols = board.getState().symbols;
    expect(symbols).toEqual(['GOLD', 'SILVER']);
    // Every symbol stays at its index, so the sort is skipped and the old list is kept, even
    // though all three records are new objects.
    board.setPositions([
      { ...silver, pnl: 9 },
      { ...gold, pnl: 3 },
      { id: 3, symbol: 'GOLD' },
    ]);
    expect(board.getState().symbols).toBe(symbols);
    board.setPositions([gold, { id: 3, symbol: 'GOLD' }]);
    expect(board.getState().symbols).toEqual(['GOLD']);
    // The length is unchanged but the first symbol differs, which is enough to rebuild and sort:
    // ZINC, GOLD becomes GOLD, ZINC.
    board.setPositions([
      { ...gold, symbol: 'ZINC' },
      { id: 3, symbol: 'GOLD' },
    ]);
    expect(board.getState().symbols).toEqual(['GOLD', 'ZINC']);
  });
});

describe('PositionsBoard row listeners', () => {
  function watchRows(board: PositionsBoard, ids: number[]) {
    // A Map keeps insertion order, so the spread counts line up with the ids passed in.
    const calls = new Map(ids.map((id) => [id, 0]));
    const stops = ids.map((id) =>
      board.subscribeRow(id, () => calls.set(id, (calls.get(id) ?? 0) + 1)),
    );
    return { calls, stop: () => stops.forEach((stop) => stop()) };
  }

  it('wakes only the rows whose position moved, was removed or changed selection', () => {
    const board = new PositionsBoard();
    const zinc: PositionRecord = { id: 3, name: 'ZINC', symbol: 'ZINC' };
    board.setPositions([gold, silver, zinc]);
    const { calls, stop } = watchRows(board, [1, 2, 3]);

    board.setPositions([{ ...gold, pnl: 7 }, silver, zinc]);
    expect([...calls.values()]).toEqual([1, 0, 0]);

    // Handing back the stored gold record keeps its identity, so the one row woken is the removed
    // zinc.
    board.setPositions([board.getState().byId.get(1)!, silver]);
    expect([...calls.values()]).toEqual([1, 0, 1]);

    // A search rebuilds the id map, but each record in it is the same object, so no row is woken.
    board.setSearch('gold');
    expect([...calls.values()]).toEqual([1, 0, 1]);

    stop();
    board.setPositions([{ ...gold, pnl: 9 }, silver]);
    expect([...calls.values()]).toEqual([1, 0, 1]);
  });

  it('wakes every row when selecting starts, then only the rows whose tick box flips', () => {
    const board = new PositionsBoard();
    board.setPositions([gold, silver]);
    const { calls } = watchRows(board, [1, 2]);
    board.setSelection(true, []);
    expect([...calls.values()]).toEqual([1, 1]);
    board.setSelection(true, [2]);
    expect([...calls.values()]).toEqual([1, 2]);
    // Moving the selection from 2 to 1 flips two tick boxes, so both rows wake.
    board.setSelection(true, [1]);
    expect([...calls.values()]).toEqual([2, 3]);
    // Leaving selecting mode wakes each row once, including row 1, which loses its tick at the
    // same moment.
    board.setSelection(false, []);
    expect([...calls.values()]).toEqual([3, 4]);
  });
});
