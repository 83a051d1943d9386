import { FlashTracker, wholeRupeeFlash, type FlashEvent } from './flash';
import type { QuoteItem, RateLike } from './quote-item';
import { buildQuoteRows, groupRates, type RowCache, type RowContext } from './quote-rows';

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
 * keeps its previous object, so a list row subscribed to its own id renders only when its own
 * record moved. `latest` gives the open quote sheet the row with the newest rate as `original`
 * (volume and the like move without the shown values). The id order changes only when a new key
 * appears.
 */
export class QuoteRowsStore {
  private shownRows = new Map<string, QuoteItem>();
  private rates = new Map<string, RateLike>();
  private latestMemo = new Map<string, QuoteItem>();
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
    const groups = groupRates(rates);
    const built = buildQuoteRows(rates, context, this.cache, groups);
    const events = this.flashes.update(built);
    const shown = new Map<string, QuoteItem>();
    let orderChanged = built.length !== this.order.length;
    built.forEach((row, index) => {
      const previous = this.shownRows.get(row.id);
      shown.set(
        row.id,
        previous && (previous === row || sameShown(previous, row)) ? previous : row,
      );
      if (!orderChanged && this.order[index] !== row.id) orderChanged = true;
    });
    if (orderChanged) this.order = built.map((r) => r.id);
    this.shownRows = shown;
    this.rates = groups;
    this.latestMemo = new Map();
    this.notify();
    return events;
  }

  /** The row as the list shows it (same object while its shown values stay). */
  shown(id: string | undefined): QuoteItem | undefined {
    return id === undefined ? undefined : this.shownRows.get(id);
  }

  /** The row with its newest rate; the same object until the next update. */
  latest(id: string | undefined): QuoteItem | undefined {
    if (id === undefined) return undefined;
    const row = this.shownRows.get(id);
    const rate = this.rates.get(id);
    if (!row || !rate || row.original === rate) return row;
    let item = this.latestMemo.get(id);
    if (!item) {
      item = { ...row, original: rate };
      this.latestMemo.set(id, item);
    }
    return item;
  }

  ids(): readonly string[] {
    return this.order;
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
