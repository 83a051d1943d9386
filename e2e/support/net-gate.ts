import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A loopback TCP relay between the browser and the stand-in, so a journey can take the network
 * away completely: `block()` cuts every open connection (the feed's WebSocket included, which the
 * browser's own offline switch leaves open) and refuses new ones until `unblock()`.
 */
export class NetGate {
  private readonly open = new Set<Socket>();
  private readonly server: Server;
  private blocked = false;
  private port = 0;

  private constructor(target: string) {
    const { hostname, port } = new URL(target);
    this.server = createServer((incoming) => {
      if (this.blocked) {
        incoming.destroy();
        return;
      }
      const outgoing = connect(Number(port), hostname);
      this.track(incoming);
      this.track(outgoing);
      incoming.pipe(outgoing);
      outgoing.pipe(incoming);
      const end = () => {
        incoming.destroy();
        outgoing.destroy();
      };
      incoming.on('error', end).on('close', end);
      outgoing.on('error', end).on('close', end);
    });
  }

  static async start(target: string): Promise<NetGate> {
    const gate = new NetGate(target);
    await new Promise<void>((resolve) => gate.server.listen(0, '127.0.0.1', resolve));
    const address = gate.server.address();
    if (!address || typeof address === 'string') throw new Error('the gate has no port');
    gate.port = address.port;
    return gate;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get isBlocked(): boolean {
    return this.blocked;
  }

  block(): void {
    this.blocked = true;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  unblock(): void {
    this.blocked = false;
  }

  async close(): Promise<void> {
    this.block();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private track(socket: Socket): void {
    this.open.add(socket);
    socket.on('close', () => this.open.delete(socket));
  }
}
