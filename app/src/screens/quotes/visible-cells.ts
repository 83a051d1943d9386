import type { PriceField } from './flash';

const STATE_CHANGE = 'contentvisibilityautostatechange';

/**
 * The price cells of the listed rows and whether each row is on screen. Rows sit in blocks laid out
 * with `content-visibility: auto`, and the browser tells each block when its rendering is skipped
 * (off screen) or not, so no observer of our own is needed; a row registers the block that holds
 * it. Only a cell on screen flashes: an off-screen row keeps its values but starts no animation.
 * Where the browser sends no such notice, every row counts as shown.
 */
export class VisibleCells {
  private readonly cells = new Map<string, Element>();
  private readonly rows = new Map<string, { element: Element; stop: () => void }>();
  private readonly skipped = new Set<string>();
  private readonly listeners = new Set<() => void>();

  registerCell(id: string, field: PriceField, cell: Element | null): void {
    const key = `${id}_${field}`;
    if (cell) this.cells.set(key, cell);
    else this.cells.delete(key);
  }

  /** `row` is the element that receives the visibility notices for the row: its block. */
  registerRow(id: string, row: Element | null): void {
    const current = this.rows.get(id);
    if (current && current.element === row) return;
    current?.stop();
    this.rows.delete(id);
    this.skipped.delete(id);
    if (!row) return;
    const listener = (event: Event) => {
      const skipped = (event as Event & { skipped?: boolean }).skipped === true;
      if (skipped === this.skipped.has(id)) return;
      if (skipped) this.skipped.add(id);
      else this.skipped.delete(id);
      for (const notify of [...this.listeners]) notify();
    };
    row.addEventListener(STATE_CHANGE, listener);
    this.rows.set(id, {
      element: row,
      stop: () => row.removeEventListener(STATE_CHANGE, listener),
    });
  }

  /** Whether the row is rendered (on screen or near it). */
  isShown(id: string): boolean {
    return !this.skipped.has(id);
  }

  /** Calls `listener` whenever a row is skipped or shown again. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The cell when its row is on screen. */
  shownCell(id: string, field: PriceField): Element | undefined {
    if (this.skipped.has(id)) return undefined;
    return this.cells.get(`${id}_${field}`);
  }

  clear(): void {
    for (const { stop } of this.rows.values()) stop();
    this.rows.clear();
    this.cells.clear();
    this.skipped.clear();
  }
}
