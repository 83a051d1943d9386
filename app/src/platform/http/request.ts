import type { HttpTransport, RequestInterceptor } from './types';
import { webHttp } from './web';

let transport: HttpTransport = webHttp.send;
let interceptor: RequestInterceptor | undefined;

/** What a caller shows when a request got no response at all (the transport's own text is technical). */
export const UNREACHABLE_MESSAGE =
  'Could not reach the server. Check your connection and try again.';

/** A request that got no response; `cause` holds the transport's own failure. */
export class ServerUnreachableError extends TypeError {
  constructor(cause: unknown) {
    super(UNREACHABLE_MESSAGE, { cause });
    this.name = 'ServerUnreachableError';
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** Every HTTP request of the app goes through here. */
export async function request(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await (interceptor ? interceptor(url, init, transport) : transport(url, init));
  } catch (error) {
    // A cancelled request stays what the caller asked for; anything else had no answer.
    if (isAbort(error) || error instanceof ServerUnreachableError) throw error;
    throw new ServerUnreachableError(error);
  }
}

/** Chooses the platform transport (start-up, or a test). */
export function useTransport(send: HttpTransport): void {
  transport = send;
}

/** Places the interceptor in front of the transport; returns the function that removes it. */
export function setRequestInterceptor(next: RequestInterceptor | undefined): () => void {
  interceptor = next;
  return () => {
    if (interceptor === next) interceptor = undefined;
  };
}
