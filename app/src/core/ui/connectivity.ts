import type { Logger } from './profile-upkeep';

export const STUCK_RECONNECT_MS = 3000;

export interface ConnectivityState {
  online: boolean;
  reconnecting: boolean;
}

/** The part of the feed's Socket.IO connection the root watches. */
export interface FeedConnection {
  readonly connected: boolean;
  connect(): unknown;
  on(event: 'connect' | 'disconnect', listener: () => void): unknown;
  off(event: 'connect' | 'disconnect', listener: () => void): unknown;
}

export interface ConnectivityDeps {
  online: boolean;
  connection: () => FeedConnection | undefined;
  reloadHere: () => void;
  onChange: (state: ConnectivityState) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  logger?: Logger;
}

/**
 * Follows the network and the feed connection: a feed lost while online shows "Reconnecting..."
 * and, if it stays lost for 3 s, the interface reloads where it is.
 */
export function createConnectivity(deps: ConnectivityDeps) {
  const logger = deps.logger ?? console;
  const later = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const cancel =
    deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  let state: ConnectivityState = { online: deps.online, reconnecting: false };
  let stuck: unknown;

  function set(next: Partial<ConnectivityState>): void {
    const merged = { ...state, ...next };
    if (merged.online === state.online && merged.reconnecting === state.reconnecting) return;
    state = merged;
    if (stuck !== undefined) cancel(stuck);
    stuck = undefined;
    if (state.online && state.reconnecting) {
      stuck = later(() => {
        stuck = undefined;
        logger.log('🔄 Reconnection stuck for 3 seconds. Reloading app...');
        deps.reloadHere();
      }, STUCK_RECONNECT_MS);
    }
    deps.onChange(state);
  }

  const onConnect = () => set({ reconnecting: false });
  const onDisconnect = () => {
    if (state.online) set({ reconnecting: true });
  };

  return {
    getState: (): ConnectivityState => state,
    networkOnline(): void {
      set({ online: true });
      const connection = deps.connection();
      if (connection && !connection.connected) {
        logger.log('🌐 Internet back — attempting socket reconnect...');
        set({ reconnecting: true });
        connection.connect();
      }
    },
    networkOffline(): void {
      set({ online: false, reconnecting: false });
    },
    becameVisible(): void {
      logger.log('📱 App returned to foreground. Checking socket...');
      const connection = deps.connection();
      if (!connection) return;
      if (connection.connected) {
        logger.log('🔌 Socket connected on resume. Clearing reconnect state.');
        set({ reconnecting: false });
      } else {
        logger.log('🔌 Socket not connected on resume. Reconnecting...');
        set({ reconnecting: true });
        connection.connect();
      }
    },
    /** Attaches to the feed's connect and disconnect; returns the detach. */
    watchFeed(): () => void {
      const connection = deps.connection();
      if (!connection) return () => undefined;
      connection.on('connect', onConnect);
      connection.on('disconnect', onDisconnect);
      return () => {
        connection.off('connect', onConnect);
        connection.off('disconnect', onDisconnect);
      };
    },
    stop(): void {
      if (stuck !== undefined) cancel(stuck);
      stuck = undefined;
    },
  };
}
