/**
 * Reference counts of subscribed symbols: several screens may want the same symbol, and only the
 * first subscriber and the last unsubscriber reach the server.
 */
export class SubscriptionCounts {
  private readonly counts = new Map<string, number>();

  get size(): number {
    return this.counts.size;
  }

  /** Counts each symbol up; returns those that went from 0 to 1, in order. */
  add(symbols: readonly string[]): string[] {
    const added: string[] = [];
    for (const symbol of symbols) {
      const old = this.counts.get(symbol) ?? 0;
      this.counts.set(symbol, old + 1);
      if (old === 0) added.push(symbol);
    }
    return added;
  }

  /** Counts each symbol down; returns those that went from 1 to 0, in order. */
  remove(symbols: readonly string[]): string[] {
    const gone: string[] = [];
    for (const symbol of symbols) {
      const old = this.counts.get(symbol) ?? 0;
      if (old <= 1) {
        this.counts.delete(symbol);
        if (old === 1) gone.push(symbol);
      } else {
        this.counts.set(symbol, old - 1);
      }
    }
    return gone;
  }

  /** Replaces every count by exactly 1 for each distinct symbol given, first occurrence first. */
  resetTo(symbols: readonly string[]): void {
    this.counts.clear();
    for (const symbol of symbols) this.counts.set(symbol, 1);
  }

  clear(): void {
    this.counts.clear();
  }

  symbols(): string[] {
    return Array.from(this.counts.keys());
  }

  snapshot(): ReadonlyMap<string, number> {
    return new Map(this.counts);
  }
}
