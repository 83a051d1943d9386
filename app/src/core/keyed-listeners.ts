/** Listeners by key: a change to one key wakes only the listeners of that key. */
export class KeyedListeners<K> {
  private readonly byKey = new Map<K, Set<() => void>>();

  subscribe(key: K, listener: () => void): () => void {
    let set = this.byKey.get(key);
    if (!set) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byKey.get(key) === set) this.byKey.delete(key);
    };
  }

  /** Calls the listeners of each key; a listener that unsubscribes meanwhile is still called once. */
  notify(keys: Iterable<K>): void {
    for (const key of keys) {
      const set = this.byKey.get(key);
      if (set) for (const listener of [...set]) listener();
    }
  }

  /** How many keys have listeners. */
  get size(): number {
    return this.byKey.size;
  }

  keys(): K[] {
    return [...this.byKey.keys()];
  }
}
