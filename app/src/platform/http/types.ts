/** Sends one HTTP request and resolves with the response; rejects only when no response came. */
export type HttpTransport = (url: string, init?: RequestInit) => Promise<Response>;

/** The platform's HTTP client. */
export interface HttpAdapter {
  send: HttpTransport;
}

/**
 * The single interception point: it receives every request of the app together with the
 * platform's transport, and answers in its place (normally by calling `send` once).
 */
export type RequestInterceptor = (
  url: string,
  init: RequestInit | undefined,
  send: HttpTransport,
) => Promise<Response>;
