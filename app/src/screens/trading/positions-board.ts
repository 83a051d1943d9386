import { shownPositions, subscriptionSymbols, type PositionRecord } from './positions-model';
import type { PositionId } from './square-off';
import { KeyedListeners } from '../../core/keyed-listeners';

export interface BoardState {
  positions: PositionRecord[];
  search: string;
  /** Ids of the shown rows; a new list only when the shown set or its order changes. */
  shownIds: PositionId[];
  byId: ReadonlyMap<PositionId, PositionRecord>;
  /** Sorted distinct symbols of all positions; a new list only when they change. */
  symbols: string[];
  selecting: boolean;
  selected: ReadonlySet<PositionId>;
}

function sameIds(a: readonly PositionId[], b: readonly PositionId[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function sameSymbols(a: readonly PositionRecord[], b: readonly PositionRecord[]): boolean {
  return a.length === b.length && a.every((p, i) => p.symbol === b[i].symbol);
}

/**
 * The positions screen's list state. Rows read their own entry by id, so a live tick that moves
 * one position redraws that row alone and leaves the list itself untouched.
 */
export class PositionsBoard {
  private state: BoardState = {
    positions: [],
    search: '',
    shownIds: [],
    byId: new Map(),
    symbols: [],
    selecting: false,
    selected: new Set(),
  };
  private readonly listeners = new Set<() => void>();
  private readonly rowListeners = new KeyedListeners<PositionId>();

  getState = (): BoardState => this.state;

  /** Called on every change of the state. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Called only when the position with this id, its selection or the selecting mode changes, so
   * a tick wakes the rows that moved and not all of them.
   */
  subscribeRow = (id: PositionId, listener: () => void): (() => void) =>
    this.rowListeners.subscribe(id, listener);

  setPositions(positions: PositionRecord[]): void {
    if (positions === this.state.positions) return;
    this.update({ positions }, true);
  }

  setSearch(search: string): void {
    if (search === this.state.search) return;
    this.update({ search }, true);
  }

  setSelection(selecting: boolean, selected: readonly PositionId[]): void {
    this.update({ selecting, selected: new Set(selected) }, false);
  }

  private update(patch: Partial<BoardState>, rebuild: boolean): void {
    const next = { ...this.state, ...patch };
    if (rebuild) {
      const shown = shownPositions(next.positions, next.search);
      const shownIds = shown.map((p) => p.id);
      next.shownIds = sameIds(shownIds, this.state.shownIds) ? this.state.shownIds : shownIds;
      next.byId = new Map(next.positions.map((p) => [p.id, p]));
      // A live tick keeps every symbol in place, so the sort is skipped then.
      if (!sameSymbols(next.positions, this.state.positions)) {
        const symbols = subscriptionSymbols(next.positions);
        next.symbols = sameIds(symbols, this.state.symbols) ? this.state.symbols : symbols;
      }
    }
    const before = this.state;
    this.state = next;
    const touched = this.touchedRows(before, next);
    for (const listener of [...this.listeners]) listener();
    this.rowListeners.notify(touched);
  }

  private touchedRows(before: BoardState, next: BoardState): Iterable<PositionId> {
    if (this.rowListeners.size === 0) return [];
    if (before.selecting !== next.selecting) return this.rowListeners.keys();
    const touched = new Set<PositionId>();
    if (before.byId !== next.byId) {
      for (const [id, position] of next.byId) if (before.byId.get(id) !== position) touched.add(id);
      for (const id of before.byId.keys()) if (!next.byId.has(id)) touched.add(id);
    }
    if (before.selected !== next.selected) {
      for (const id of next.selected) if (!before.selected.has(id)) touched.add(id);
      for (const id of before.selected) if (!next.selected.has(id)) touched.add(id);
    }
    return touched;
  }
}
