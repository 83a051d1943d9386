import type { PriceField } from './flash';

const STATE_CHANGE = 'contentvisibilityautostatechange';
/** How far beyond the viewport a block still counts as in view. */
const VIEW_MARGIN = '160px 0px';

/**
 * The price cells of the listed rows and whether each row is in view. Rows sit in blocks laid out
 * with `content-visibility: auto`, and the browser tells each block when its rendering is skipped
 * (well off screen) or not; a row registers the block that holds it. The browser renders blocks
 * up to half a screen beyond the viewport, so a small observer of the blocks (a few dozen) also
 * tells which are in the viewport itself (with a small margin). Only rows in view are redrawn and
 * flash; a row elsewhere keeps its values until it comes into view. Where the browser sends no
 * such notice, every row counts as in view.
 */
export class VisibleCells {
  private readonly cells = new Map<string, Element>();
  private readonly rows = new Map<string, { element: Element; stop: () => void }>();
  private readonly skipped = new Set<string>();
  private readonly listeners = new Set<() => void>();
  /** Observed blocks with the number of rows registered in each. */
  private readonly blocks = new Map<Element, number>();
  private readonly outOfView = new Set<Element>();
  private observer: IntersectionObserver | null | undefined;

  private viewObserver(): IntersectionObserver | null {
    if (this.observer === undefined) {
      this.observer =
        typeof IntersectionObserver === 'undefined'
          ? null
          : new IntersectionObserver(
              (entries) => {
                let changed = false;
                for (const entry of entries) {
                  const was = this.outOfView.has(entry.target);
                  if (entry.isIntersecting) this.outOfView.delete(entry.target);
                  else this.outOfView.add(entry.target);
                  if (was !== this.outOfView.has(entry.target)) changed = true;
                }
                if (changed) this.notify();
              },
              // A block about to scroll in is drawn already, so no stale figure shows.
              { rootMargin: VIEW_MARGIN },
            );
    }
    return this.observer;
  }

  private watchBlock(block: Element): void {
    const count = this.blocks.get(block) ?? 0;
    this.blocks.set(block, count + 1);
    if (count === 0) this.viewObserver()?.observe(block);
  }

  private unwatchBlock(block: Element): void {
    const count = this.blocks.get(block) ?? 0;
    if (count > 1) {
      this.blocks.set(block, count - 1);
      return;
    }
    this.blocks.delete(block);
    this.outOfView.delete(block);
    this.viewObserver()?.unobserve(block);
  }

  registerCell(id: string, field: PriceField, cell: Element | null): void {
    const key = `${id}_${field}`;
    if (cell) this.cells.set(key, cell);
    else this.cells.delete(key);
  }

  /** `row` is the element that receives the visibility notices for the row: its block. */
  registerRow(id: string, row: Element | null): void {
    const current = this.rows.get(id);
    if (current && current.element === row) return;
    if (current) {
      current.stop();
      this.unwatchBlock(current.element);
    }
    this.rows.delete(id);
    this.skipped.delete(id);
    if (!row) return;
    const listener = (event: Event) => {
      const skipped = (event as Event & { skipped?: boolean }).skipped === true;
      if (skipped === this.skipped.has(id)) return;
      if (skipped) this.skipped.add(id);
      else this.skipped.delete(id);
      this.notify();
    };
    row.addEventListener(STATE_CHANGE, listener);
    this.watchBlock(row);
    this.rows.set(id, {
      element: row,
      stop: () => row.removeEventListener(STATE_CHANGE, listener),
    });
  }

  /**
   * Whether the row is in view (or about to scroll in). Rows elsewhere keep the figures they last
   * showed and are brought up to date when they come into view: with a fast feed, redrawing rows
   * nobody sees is most of a batch's layout and paint.
   */
  isShown(id: string): boolean {
    if (this.skipped.has(id)) return false;
    const block = this.rows.get(id)?.element;
    return !(block && this.outOfView.has(block));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` whenever a row goes out of view or comes into view. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The cell when its row is on screen. */
  shownCell(id: string, field: PriceField): Element | undefined {
    return this.isShown(id) ? this.cells.get(`${id}_${field}`) : undefined;
  }

  clear(): void {
    for (const { stop } of this.rows.values()) stop();
    this.observer?.disconnect();
    this.blocks.clear();
    this.outOfView.clear();
    this.rows.clear();
    this.cells.clear();
    this.skipped.clear();
  }
}
