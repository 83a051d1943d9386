import type { Logger } from './profile-upkeep';

export const STUCK_RECONNECT_MS = 3000;
/** While the feed is away, the server is asked this often whether it answers again. */
export const SERVER_CHECK_MS = 1000;
/** While the server answers but the feed still refuses, it is asked to connect at most this often. */
export const RECONNECT_KICK_MS = 5000;

export interface ConnectivityState {
  online: boolean;
  reconnecting: boolean;
}

type FeedNotice = 'connect' | 'disconnect' | 'connect_error';

/** The part of the feed's Socket.IO connection the root watches. */
export interface FeedConnection {
  readonly connected: boolean;
  on(event: FeedNotice, listener: (reason?: unknown) => void): unknown;
  off(event: FeedNotice, listener: (reason?: unknown) => void): unknown;
}

export interface ConnectivityDeps {
  online: boolean;
  connection: () => FeedConnection | undefined;
  /** False while the launch has no use for a feed (signed out): an unconnected feed is no outage. */
  feedWanted?: () => boolean;
  /** Connects the feed at once, cutting short the client's back-off. */
  reconnectNow: () => void;
  /** True when the back-end answers (any answer below 500); never rejects. */
  checkServer: () => Promise<boolean>;
  reloadHere: () => void;
  onChange: (state: ConnectivityState) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  logger?: Logger;
  now?: () => number;
}

/** A disconnect the app asked for itself (a re-sync, a reconnect at once): not a lost feed. */
const OWN_DISCONNECT = 'io client disconnect';

/**
 * Follows the network and the feed connection. A feed lost while online shows "Reconnecting...";
 * meanwhile the server is asked every second and, as soon as it answers, the feed reconnects at
 * once. If the feed stays lost for 3 s while the server answers, the interface reloads where it
 * is; while the server does not answer a reload cannot help, so it waits for the server.
 */
export function createConnectivity(deps: ConnectivityDeps) {
  const logger = deps.logger ?? console;
  const later = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const cancel =
    deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  let state: ConnectivityState = { online: deps.online, reconnecting: false };
  let stuck: unknown;
  let checkTimer: unknown;
  let checking = false;
  let serverAnswers = true;
  let waitingForServer = false;
  let stopped = false;
  let lastKick = Number.NEGATIVE_INFINITY;
  const now = deps.now ?? Date.now;

  const watching = () => !stopped && state.online && state.reconnecting;

  function armStuck(): void {
    if (stuck !== undefined) cancel(stuck);
    stuck = later(() => {
      stuck = undefined;
      if (!serverAnswers) {
        waitingForServer = true;
        logger.log('🔄 Reconnection stuck; waiting for the server to answer before reloading...');
        return;
      }
      logger.log('🔄 Reconnection stuck for 3 seconds. Reloading app...');
      deps.reloadHere();
    }, STUCK_RECONNECT_MS);
  }

  function scheduleCheck(ms: number): void {
    if (checkTimer !== undefined || checking || !watching()) return;
    checkTimer = later(() => {
      checkTimer = undefined;
      void checkOnce();
    }, ms);
  }

  async function checkOnce(): Promise<void> {
    if (!watching()) return;
    checking = true;
    const answered = await deps.checkServer().catch(() => false);
    checking = false;
    if (!watching()) return;
    const cameBack = answered && !serverAnswers;
    serverAnswers = answered;
    if (answered && (cameBack || now() - lastKick >= RECONNECT_KICK_MS)) {
      lastKick = now();
      deps.reconnectNow();
      if (waitingForServer) {
        waitingForServer = false;
        armStuck();
      }
    }
    scheduleCheck(SERVER_CHECK_MS);
  }

  function set(next: Partial<ConnectivityState>): void {
    const merged = { ...state, ...next };
    if (merged.online === state.online && merged.reconnecting === state.reconnecting) return;
    state = merged;
    if (stuck !== undefined) cancel(stuck);
    stuck = undefined;
    waitingForServer = false;
    if (watching()) {
      armStuck();
      scheduleCheck(SERVER_CHECK_MS);
    } else {
      if (checkTimer !== undefined) cancel(checkTimer);
      checkTimer = undefined;
      serverAnswers = true;
    }
    deps.onChange(state);
  }

  const onConnect = () => set({ reconnecting: false });
  const onDisconnect = (reason?: unknown) => {
    if (reason === OWN_DISCONNECT) return;
    if (state.online) set({ reconnecting: true });
  };
  const onConnectError = () => {
    if (state.online && !deps.connection()?.connected) set({ reconnecting: true });
  };

  /** The feed should be back: show reconnecting and connect at once rather than after the back-off. */
  function reconnectIfDown(): boolean {
    const connection = deps.connection();
    if (!connection || connection.connected) return false;
    if (deps.feedWanted && !deps.feedWanted()) return false;
    set({ reconnecting: true });
    deps.reconnectNow();
    return true;
  }

  return {
    getState: (): ConnectivityState => state,
    networkOnline(): void {
      set({ online: true });
      const connection = deps.connection();
      if (connection && !connection.connected) {
        logger.log('🌐 Internet back — attempting socket reconnect...');
        reconnectIfDown();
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
        reconnectIfDown();
      }
    },
    /** Attaches to the feed's connect, disconnect and failed attempts; returns the detach. */
    watchFeed(): () => void {
      const connection = deps.connection();
      if (!connection) return () => undefined;
      connection.on('connect', onConnect);
      connection.on('disconnect', onDisconnect);
      connection.on('connect_error', onConnectError);
      return () => {
        connection.off('connect', onConnect);
        connection.off('disconnect', onDisconnect);
        connection.off('connect_error', onConnectError);
      };
    },
    stop(): void {
      stopped = true;
      if (stuck !== undefined) cancel(stuck);
      if (checkTimer !== undefined) cancel(checkTimer);
      stuck = undefined;
      checkTimer = undefined;
    },
  };
}
