import { FlashTracker, wholeRupeeFlash, type FlashEvent } from './flash';
import type { QuoteItem, RateLike } from './quote-item';
import { buildQuoteRows, type RowCache, type RowContext } from './quote-rows';

const SHOWN_FIELDS = [
  'name',
  'price',
  'bid',
  'ask',
  'high',
  'low',
  'open',
  'close',
  'change',
  'changePercent',
  'breakupQty',
  'lotSize',
] as const;

function sameShown(a: QuoteItem, b: QuoteItem): boolean {
  return SHOWN_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * The quotes screen's rows, rebuilt from every rate list. A row whose shown values did not change
 * keeps its previous object in `shown`, so a list row subscribed to its own id renders only when its
 * own record moved; `latest` always holds the fresh item (with the newest rate as `original`) for the
 * open quote sheet. The id order changes only when a new key appears.
 */
export class QuoteRowsStore {
  private shownRows = new Map<string, QuoteItem>();
  private latestRows = new Map<string, QuoteItem>();
  private order: readonly string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly flashes = new FlashTracker(wholeRupeeFlash);
  private readonly cache: RowCache = new Map();
  private cacheContext: RowContext | undefined;

  /** Rebuilds the rows; returns the cells that flash. An empty rate list changes nothing. */
  update(rates: readonly RateLike[], context: RowContext): FlashEvent[] {
    if (rates.length === 0) return [];
    if (context !== this.cacheContext) {
      this.cache.clear();
      this.cacheContext = context;
    }
    const built = buildQuoteRows(rates, context, this.cache);
    const events = this.flashes.update(built);
    const shown = new Map<string, QuoteItem>();
    const latest = new Map<string, QuoteItem>();
    let orderChanged = built.length !== this.order.length;
    built.forEach((row, index) => {
      const previous = this.shownRows.get(row.id);
      shown.set(row.id, previous && sameShown(previous, row) ? previous : row);
      latest.set(row.id, row);
      if (!orderChanged && this.order[index] !== row.id) orderChanged = true;
    });
    if (orderChanged) this.order = built.map((r) => r.id);
    this.shownRows = shown;
    this.latestRows = latest;
    this.notify();
    return events;
  }

  /** The row as the list shows it (same object while its shown values stay). */
  shown(id: string | undefined): QuoteItem | undefined {
    return id === undefined ? undefined : this.shownRows.get(id);
  }

  /** The freshest item of a row. */
  latest(id: string | undefined): QuoteItem | undefined {
    return id === undefined ? undefined : this.latestRows.get(id);
  }

  ids(): readonly string[] {
    return this.order;
  }

  all(): QuoteItem[] {
    return this.order.map((id) => this.latestRows.get(id)).filter((r): r is QuoteItem => !!r);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}
