/** Details of the application events (undefined: raised without detail). */
export interface AppEvents {
  user_switched: undefined;
  positions_changed: undefined;
  /** The feed's notice payload (has `userId`). */
  user_data_updated: unknown;
  /** The merged `SessionUser` record after a profile refetch. */
  user_data_refetched: Record<string, unknown>;
  /** The pushed quantities. */
  user_quantities_updated: unknown;
  /** The pushed timing payload. */
  market_timing_updated: unknown;
  /** The feed's status payload. */
  feed_status: unknown;
  /** The feed ended this connection's session: its token is no longer valid. */
  feed_session_ended: undefined;
  menuUnlockedChanged: undefined;
  messages_read: undefined;
  account_summary_updated: undefined;
  /** A push received in the foreground: its `title`, `body` and `data`. */
  foreground_notification: { title?: string; body?: string; data?: unknown };
}

export type AppEventName = keyof AppEvents;
export type AppEventListener<K extends AppEventName> = (detail: AppEvents[K]) => void;

class AppEvent<K extends AppEventName> extends Event {
  constructor(
    type: K,
    readonly detail: AppEvents[K],
  ) {
    super(type);
  }
}

const bus = new EventTarget();

/** Broadcasts an event to every listener, in registration order, at once. */
export function emit<K extends AppEventName>(
  name: K,
  ...detail: AppEvents[K] extends undefined ? [detail?: undefined] : [detail: AppEvents[K]]
): void {
  bus.dispatchEvent(new AppEvent(name, detail[0] as AppEvents[K]));
}

/** Listens for one event; returns the unsubscribe. A listener's failure is logged, not spread. */
export function on<K extends AppEventName>(name: K, listener: AppEventListener<K>): () => void {
  const handler = (event: Event): void => {
    try {
      listener((event as AppEvent<K>).detail);
    } catch (error) {
      console.error(`Listener of ${name} failed:`, error);
    }
  };
  bus.addEventListener(name, handler);
  return () => bus.removeEventListener(name, handler);
}
