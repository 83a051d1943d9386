import { collapseWatchlist, feedSymbols, watchlistDiff } from './watchlist-ids';

/** What the watchlist controller works with; the composition of the quotes screen hands it in. */
export interface WatchlistControllerDeps {
  /** Who is signed in now (read at every step: the account may change). */
  currentUserId(): string | undefined;
  /** The stored watchlist of `userId`, else of the signed-in user. */
  read(userId?: string): string[];
  write(list: readonly string[]): void;
  /** Merges a new default list version into the stored one; nothing when there is nothing new. */
  mergeDefault(list: readonly string[], version: string, userId?: string): string[] | undefined;
  getDefaultWatchlist(): Promise<{ version: string; symbols: readonly string[] }>;
  subscribe(userId: string, symbols: readonly string[]): void;
  unsubscribe(userId: string, symbols: readonly string[]): void;
  log?: (line: string, detail: unknown) => void;
}

/**
 * The quotes screen's watchlist: the list shown, kept in storage and in step with the feed's
 * subscriptions. Readable like a store (`get`, `subscribe`) so a screen draws it through
 * `useSyncExternalStore`.
 */
export class WatchlistController {
  private list: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: WatchlistControllerDeps) {}

  readonly get = (): string[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stored list of the signed-in user, older future ids collapsed (and written back). */
  start(): string[] {
    const stored = this.deps.read();
    const next = stored.length === 0 ? [] : collapseWatchlist(stored);
    if (stored.length > 0) this.deps.write(next);
    this.set(next);
    return next;
  }

  /** A list chosen on screen: the feed follows the difference, storage keeps it. */
  adopt(next: string[]): void {
    const userId = this.deps.currentUserId();
    const { added, removed } = watchlistDiff(this.list, next);
    if (userId) {
      if (added.length > 0) this.deps.subscribe(userId, feedSymbols(added));
      if (removed.length > 0) this.deps.unsubscribe(userId, feedSymbols(removed));
    }
    this.set(next);
    this.deps.write(next);
  }

  /** Merges the back-end's default list once per version; a failure leaves the list as it is. */
  async seedDefaults(userId?: string): Promise<void> {
    try {
      const defaults = await this.deps.getDefaultWatchlist();
      if (defaults.symbols.length === 0) return;
      const id = userId || this.deps.currentUserId();
      const merged = this.deps.mergeDefault(defaults.symbols, defaults.version, id);
      if (!merged) return;
      this.set(merged);
      if (id) this.deps.subscribe(id, feedSymbols(merged));
    } catch (error) {
      (this.deps.log ?? console.log)('Default watchlist seed skipped:', error);
    }
  }

  /** Another account is signed in: its own list, subscribed, then its defaults. */
  switchUser(): Promise<void> {
    const userId = this.deps.currentUserId();
    const list = this.deps.read(userId);
    this.set(list);
    if (userId && list.length > 0) this.deps.subscribe(userId, feedSymbols(list));
    return this.seedDefaults(userId);
  }

  private set(next: string[]): void {
    if (next === this.list) return;
    this.list = next;
    for (const listener of this.listeners) listener();
  }
}
