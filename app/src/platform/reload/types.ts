/** The page the interface runs in. */
export interface PageAdapter {
  /**
   * Reloads the whole interface with `route` as its first route: every in-memory object is
   * discarded, both key-value stores are kept.
   */
  reloadAt(route: string): void;
  /** The path of the current route, e.g. "/app/quotes". */
  currentPath(): string;
}
