import type { HttpTransport, RequestInterceptor } from './types';
import { webHttp } from './web';

let transport: HttpTransport = webHttp.send;
let interceptor: RequestInterceptor | undefined;

/** How long a request may wait for its answer unless start-up sets another limit. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
let timeLimitMs = DEFAULT_REQUEST_TIMEOUT_MS;

/** What a caller shows when a request got no response at all (the transport's own text is technical). */
export const UNREACHABLE_MESSAGE =
  'Could not reach the server. Check your connection and try again.';

/** What a caller shows when the server took longer than the time limit to answer. */
export const TIMED_OUT_MESSAGE =
  'The server did not answer in time. Check your connection and try again.';

/** A request that got no response; `cause` holds the transport's own failure. */
export class ServerUnreachableError extends TypeError {
  constructor(cause: unknown, message = UNREACHABLE_MESSAGE) {
    super(message, { cause });
    this.name = 'ServerUnreachableError';
  }
}

/** A request whose answer did not come within the time limit; it was cancelled. */
export class RequestTimeoutError extends ServerUnreachableError {
  constructor(readonly limitMs: number) {
    super(new Error(`no answer within ${limitMs} ms`), TIMED_OUT_MESSAGE);
    this.name = 'RequestTimeoutError';
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Every HTTP request of the app goes through here. Each one is cancelled when no answer has come
 * within the time limit, so a hung server cannot keep a screen waiting for ever.
 */
export async function request(url: string, init?: RequestInit): Promise<Response> {
  const limit = new AbortController();
  const callerSignal = init?.signal ?? undefined;
  const passAbort = () => limit.abort(callerSignal?.reason);
  if (callerSignal?.aborted) passAbort();
  else callerSignal?.addEventListener('abort', passAbort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, timeLimitMs);
  const limited: RequestInit = { ...init, signal: limit.signal };
  try {
    return await (interceptor ? interceptor(url, limited, transport) : transport(url, limited));
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(timeLimitMs);
    // A cancelled request stays what the caller asked for; anything else had no answer.
    if (isAbort(error) || error instanceof ServerUnreachableError) throw error;
    throw new ServerUnreachableError(error);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', passAbort);
  }
}

/** Chooses the platform transport (start-up, or a test). */
export function useTransport(send: HttpTransport): void {
  transport = send;
}

/** Sets how long every request may wait for its answer (start-up, or a test). */
export function setRequestTimeLimit(ms: number): void {
  timeLimitMs = ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** Places the interceptor in front of the transport; returns the function that removes it. */
export function setRequestInterceptor(next: RequestInterceptor | undefined): () => void {
  interceptor = next;
  return () => {
    if (interceptor === next) interceptor = undefined;
  };
}
