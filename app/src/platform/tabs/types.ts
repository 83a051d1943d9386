/** What one tab of the app tells the others. */
export type TabSignal = 'signed_out' | 'account_switched';

/** Notices between the app's tabs or windows on one device (a browser can have several). */
export interface TabsAdapter {
  /** Tells every other tab; the sending tab does not hear its own signal. */
  post(signal: TabSignal): void;
  /** Calls `listener` for every signal of another tab; returns the stop function. */
  onSignal(listener: (signal: TabSignal) => void): () => void;
}

export const TAB_SIGNALS: readonly TabSignal[] = ['signed_out', 'account_switched'];

export function isTabSignal(value: unknown): value is TabSignal {
  return typeof value === 'string' && (TAB_SIGNALS as readonly string[]).includes(value);
}
