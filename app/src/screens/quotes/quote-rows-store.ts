import { KeyedListeners } from '../../core/keyed-listeners';
import { FlashTracker, wholeRupeeFlash, type FlashEvent } from './flash';
import { firstText, liveBidAsk, rateKey, type QuoteItem, type RateLike } from './quote-item';
import {
  buildQuoteRows,
  groupRates,
  quoteRowOf,
  type RowCache,
  type RowContext,
} from './quote-rows';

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
 *
 * The feed hands over a new list per batch, but keeps the entry object of every symbol the batch
 * did not touch. When a list has the same length as the last one and every replaced entry keeps its
 * key and whether it has an expiry, the grouping cannot have changed, so only the rows of the
 * replaced entries are rebuilt, and each only when it is next read.
 */
export class QuoteRowsStore {
  private shownRows = new Map<string, QuoteItem>();
  private rates = new Map<string, RateLike>();
  private latestMemo = new Map<string, QuoteItem>();
  private order: readonly string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly rowListeners = new KeyedListeners<string>();
  private readonly flashes = new FlashTracker(wholeRupeeFlash);
  private readonly cache: RowCache = new Map();
  private cacheContext: RowContext | undefined;
  /** The last list and the key of each of its entries, for the in-place update. */
  private lastList: readonly RateLike[] = [];
  private lastKeys: string[] = [];
  /** Rows whose rate was replaced since they were last built, and the context to build them in. */
  private readonly stale = new Set<string>();
  private staleContext: RowContext | undefined;

  /** Rebuilds the rows; returns the cells that flash. An empty rate list changes nothing. */
  update(rates: readonly RateLike[], context: RowContext): FlashEvent[] {
    if (rates.length === 0) return [];
    if (context !== this.cacheContext) {
      this.cache.clear();
      this.cacheContext = context;
    } else {
      const events = this.updateInPlace(rates, context);
      if (events) return events;
    }
    this.stale.clear();
    const groups = groupRates(rates);
    const built = buildQuoteRows(rates, context, this.cache, groups);
    const events = this.flashes.update(built);
    const shown = new Map<string, QuoteItem>();
    const moved: string[] = [];
    let orderChanged = built.length !== this.order.length;
    built.forEach((row, index) => {
      const previous = this.shownRows.get(row.id);
      const kept = previous && (previous === row || sameShown(previous, row)) ? previous : row;
      shown.set(row.id, kept);
      if (kept !== previous) moved.push(row.id);
      if (!orderChanged && this.order[index] !== row.id) orderChanged = true;
    });
    for (const id of this.shownRows.keys()) if (!shown.has(id)) moved.push(id);
    if (orderChanged) this.order = built.map((r) => r.id);
    this.shownRows = shown;
    this.rates = groups;
    this.lastList = rates;
    this.lastKeys = rates.map(rateKey);
    this.latestMemo = new Map();
    this.notify(moved);
    return events;
  }

  /**
   * The update for a list with the same grouping as the last one; none when it may differ. Rows
   * are rebuilt only when read: with a fast feed most moved rows are off screen, and only their
   * bid and ask are needed now, for the flash rule.
   */
  private updateInPlace(rates: readonly RateLike[], context: RowContext): FlashEvent[] | undefined {
    const before = this.lastList;
    if (rates.length !== before.length) return undefined;
    const replaced: number[] = [];
    for (let i = 0; i < rates.length; i += 1) {
      const rate = rates[i];
      const old = before[i];
      if (rate === old) continue;
      if (rateKey(rate) !== this.lastKeys[i]) return undefined;
      if (!firstText(rate.expiry) !== !firstText(old.expiry)) return undefined;
      replaced.push(i);
    }
    const prices: { id: string; bid: number; ask: number }[] = [];
    const moved: string[] = [];
    for (const i of replaced) {
      const key = this.lastKeys[i];
      // Only the entry that won its key shows; a replaced duplicate changes nothing.
      if (this.rates.get(key) !== before[i]) continue;
      this.rates.set(key, rates[i]);
      this.stale.add(key);
      prices.push({ id: key, ...liveBidAsk(rates[i]) });
      moved.push(key);
    }
    this.staleContext = context;
    this.lastList = rates;
    this.latestMemo = new Map();
    const events = this.flashes.update(prices);
    this.notify(moved);
    return events;
  }

  /** Brings a row whose rate was replaced up to date; an unchanged look keeps its object. */
  private refresh(id: string): void {
    if (!this.stale.delete(id)) return;
    const rate = this.rates.get(id);
    const context = this.staleContext;
    if (!rate || !context) return;
    const row = quoteRowOf(id, rate, context, this.cache);
    const shown = this.shownRows.get(id);
    if (shown !== row && !(shown && sameShown(shown, row))) this.shownRows.set(id, row);
  }

  /** The row as the list shows it (same object while its shown values stay). */
  shown(id: string | undefined): QuoteItem | undefined {
    if (id === undefined) return undefined;
    this.refresh(id);
    return this.shownRows.get(id);
  }

  /** The row with its newest rate; the same object until the next update. */
  latest(id: string | undefined): QuoteItem | undefined {
    const row = this.shown(id);
    if (id === undefined) return undefined;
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

  /**
   * Called only when this row's rate is replaced or the row goes away, so a batch wakes the rows
   * that moved and not all of them. `shown` then tells whether what the row shows changed.
   */
  subscribeRow = (id: string, listener: () => void): (() => void) =>
    this.rowListeners.subscribe(id, listener);

  private notify(moved: readonly string[]) {
    this.rowListeners.notify(moved);
    for (const listener of [...this.listeners]) listener();
  }
}
