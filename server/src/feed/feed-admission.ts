import type { IncomingMessage } from 'node:http';

export interface AdmissionLimits {
  maxPerAddress: number;
  /** Page origins besides the server's own that may open a connection. */
  allowedOrigins: readonly string[];
}

/** The origin of a request's `Host`, compared without the scheme (a proxy may end TLS). */
function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host.toLowerCase() === host.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Who may open a feed connection: pages of this server's own origin or an allowed one (a native
 * app or a script sends no `Origin`), and no more than a set number of connections per address.
 */
export class FeedAdmission {
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: AdmissionLimits) {}

  /** Why a handshake is refused, or undefined to let it in. */
  refusal(request: IncomingMessage): string | undefined {
    const origin = request.headers.origin;
    if (
      origin !== undefined &&
      !sameHost(origin, request.headers.host) &&
      !this.limits.allowedOrigins.includes(origin)
    ) {
      return 'Origin not allowed';
    }
    const address = request.socket.remoteAddress ?? '';
    if ((this.perAddress.get(address) ?? 0) >= this.limits.maxPerAddress) {
      return 'Too many connections from this address';
    }
    return undefined;
  }

  /** Counts an open transport-level connection until `close` fires. */
  track(address: string, onClose: (listener: () => void) => void): void {
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    onClose(() => {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    });
  }
}
