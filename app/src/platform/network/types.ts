/** Network reachability. */
export interface NetworkAdapter {
  /** True while the device has a network connection. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on every change of reachability; returns the stop function. */
  onChange(listener: (online: boolean) => void): () => void;
}
