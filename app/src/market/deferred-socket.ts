import type { FeedSocket, FeedSocketFactory, FeedSocketOptions } from './live-rate-options';

type Listener = (...args: never[]) => void;
type Call = [event: string, ...args: unknown[]];

/**
 * Stands in for the feed's socket until the protocol client is loaded, so the client stays out
 * of the first download. Listeners and sends made before then go to the real socket once it
 * exists; `connect` (or `autoConnect` with `startNow`) loads it. A failed load is tried again at
 * the next `connect`.
 */
export class DeferredFeedSocket {
  private real: FeedSocket | undefined;
  private loading: Promise<void> | undefined;
  private wantConnected: boolean;
  private readonly listeners: [event: string, listener: Listener, once: boolean][] = [];
  /** Sends made before the client loaded; `sendBuffer` exposes them so they can be dropped. */
  private readonly pending: Call[] = [];

  constructor(
    private readonly url: string,
    private readonly options: FeedSocketOptions,
    private readonly load: () => Promise<FeedSocketFactory>,
    startNow: boolean,
  ) {
    this.wantConnected = options.autoConnect !== false && startNow;
    if (this.wantConnected) this.start();
  }

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  get id(): string | undefined {
    return this.real?.id;
  }

  get sendBuffer(): unknown[] {
    return this.real ? this.real.sendBuffer : this.pending;
  }

  /** True once the protocol client is loaded and the real socket made. */
  get loaded(): boolean {
    return this.real !== undefined;
  }

  /** The real socket's connection manager, once loaded. */
  get io(): FeedSocket['io'] | undefined {
    return this.real?.io;
  }

  on(event: string, listener: Listener): this {
    if (this.real) this.real.on(event as never, listener as never);
    else this.listeners.push([event, listener, false]);
    return this;
  }

  once(event: string, listener: Listener): this {
    if (this.real) this.real.once(event as never, listener as never);
    else this.listeners.push([event, listener, true]);
    return this;
  }

  off(event: string, listener: Listener): this {
    if (this.real) {
      this.real.off(event as never, listener as never);
      return this;
    }
    const at = this.listeners.findIndex(([e, l]) => e === event && l === listener);
    if (at !== -1) this.listeners.splice(at, 1);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    if (this.real) (this.real.emit as (e: string, ...a: unknown[]) => void)(event, ...args);
    else this.pending.push([event, ...args]);
    return this;
  }

  connect(): this {
    if (this.real) {
      this.real.connect();
      return this;
    }
    this.wantConnected = true;
    this.start();
    return this;
  }

  disconnect(): this {
    if (this.real) this.real.disconnect();
    else this.wantConnected = false;
    return this;
  }

  /** Resolves once the client is loaded (or its load failed); for tests and diagnostics. */
  ready(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private start(): void {
    this.loading ??= this.load().then(
      (create) => {
        // Made without connecting, so every listener is in place before the first event.
        const real = create(this.url, { ...this.options, autoConnect: false });
        for (const [event, listener, once] of this.listeners) {
          if (once) real.once(event as never, listener as never);
          else real.on(event as never, listener as never);
        }
        this.listeners.length = 0;
        const emit = real.emit as (e: string, ...a: unknown[]) => void;
        for (const [event, ...args] of this.pending.splice(0)) emit.call(real, event, ...args);
        this.real = real;
        if (this.wantConnected) real.connect();
      },
      (error: unknown) => {
        this.loading = undefined;
        console.error('Could not load the live feed client', error);
      },
    );
  }

  asSocket(): FeedSocket {
    return this as unknown as FeedSocket;
  }
}

/** Loads the protocol client on demand. */
export const loadSocketClient = (): Promise<FeedSocketFactory> =>
  import('socket.io-client').then(
    ({ io }) =>
      (url, options) =>
        io(url, options) as FeedSocket,
  );

/** A factory whose sockets load the client when they first connect; at once when `startNow()`. */
export function deferredSocketFactory(
  startNow: () => boolean,
  load: () => Promise<FeedSocketFactory> = loadSocketClient,
): FeedSocketFactory {
  return (url, options) => new DeferredFeedSocket(url, options, load, startNow()).asSocket();
}
