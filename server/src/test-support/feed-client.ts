import { io, type Socket } from 'socket.io-client';

export interface FeedClient {
  socket: Socket;
  /** Every event received so far, in order. */
  log: { event: string; payload: unknown }[];
  /** Resolves with the next payload of `event` that passes `accept` (already received ones included). */
  next<T = unknown>(
    event: string,
    accept?: (payload: T) => boolean,
    timeoutMs?: number,
  ): Promise<T>;
  /** Payloads of `event` received so far and not yet taken by `next`. */
  all<T = unknown>(event: string): T[];
  close(): void;
}

/** A Socket.IO connection to a test server's feed, recording every event it gets. */
export function connectFeed(baseUrl: string, auth?: Record<string, unknown>): FeedClient {
  const socket = io(baseUrl, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  const log: FeedClient['log'] = [];
  const waiters = new Set<{
    event: string;
    accept: (p: unknown) => boolean;
    resolve: (p: unknown) => void;
  }>();
  socket.onAny((event: string, payload: unknown) => {
    log.push({ event, payload });
    for (const w of waiters) {
      if (w.event === event && w.accept(payload)) {
        waiters.delete(w);
        w.resolve(payload);
      }
    }
  });
  return {
    socket,
    log,
    next<T>(event: string, accept: (payload: T) => boolean = () => true, timeoutMs = 5000) {
      const seen = log.find((e) => e.event === event && accept(e.payload as T));
      if (seen) {
        log.splice(log.indexOf(seen), 1);
        return Promise.resolve(seen.payload as T);
      }
      return new Promise<T>((resolve, reject) => {
        const waiter = {
          event,
          accept: accept as (p: unknown) => boolean,
          resolve: (p: unknown) => {
            clearTimeout(timer);
            const i = log.findIndex((e) => e.payload === p);
            if (i >= 0) log.splice(i, 1);
            resolve(p as T);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No ${event} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    all<T>(event: string) {
      return log.filter((e) => e.event === event).map((e) => e.payload as T);
    },
    close() {
      socket.close();
    },
  };
}
