export interface InstalledApp {
  /** Version name, e.g. "1.4.0". */
  version: string;
  /** Build number as text, e.g. "42". */
  build: string;
}

/** The installed app and its life-cycle notices. */
export interface AppInfoAdapter {
  readonly platform: 'web' | 'android' | 'ios';
  /** The installed build; nothing in a browser, which has no installed build. */
  getInfo(): Promise<InstalledApp | undefined>;
  /** Calls `listener` each time the app comes to the foreground (true) or leaves it (false). */
  onActiveChange(listener: (active: boolean) => void): () => void;
}
