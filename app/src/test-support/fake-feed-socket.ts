import type { FeedSocket, FeedSocketOptions } from '../market/live-rate';

type Handler = (...args: unknown[]) => void;

export interface SentEvent {
  event: string;
  payload: unknown;
  connected: boolean;
}

/**
 * A stand-in for the socket.io client socket for unit tests that need to drive the connection state
 * by hand (the watchdog, disconnected emits). Connection tests use a real Socket.IO server instead.
 */
export class FakeFeedSocket {
  connected = false;
  id: string | undefined = undefined;
  sendBuffer: unknown[] = [];
  readonly sent: SentEvent[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  private readonly handlers = new Map<string, Handler[]>();
  private nextId = 1;

  constructor(
    readonly url: string,
    readonly options: FeedSocketOptions,
  ) {}

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  emit(event: string, payload: unknown): this {
    this.sent.push({ event, payload, connected: this.connected });
    return this;
  }

  connect(): this {
    this.connectCalls += 1;
    return this;
  }

  disconnect(): this {
    this.disconnectCalls += 1;
    if (this.connected) this.drop('io client disconnect');
    return this;
  }

  /** The server accepted the connection. */
  open(): void {
    this.connected = true;
    this.id = `fake-${this.nextId++}`;
    this.receive('connect');
  }

  drop(reason = 'transport close'): void {
    this.connected = false;
    this.id = undefined;
    this.receive('disconnect', reason);
  }

  receive(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  sentOf(event: string): unknown[] {
    return this.sent.filter((entry) => entry.event === event).map((entry) => entry.payload);
  }

  clearSent(): void {
    this.sent.length = 0;
  }

  asSocket(): FeedSocket {
    return this as unknown as FeedSocket;
  }
}
