import type { HttpAdapter, HttpTransport } from './types';

/**
 * A transport for faults that a real server cannot produce (no response at all). Tests of normal
 * answers use a real local server instead.
 */
export class FakeHttp implements HttpAdapter {
  readonly calls: { url: string; init: RequestInit | undefined }[] = [];

  constructor(private readonly answer: HttpTransport) {}

  send: HttpTransport = (url, init) => {
    this.calls.push({ url, init });
    return this.answer(url, init);
  };
}

/** A transport whose every request fails without a response, like an unreachable host. */
export function unreachable(message = 'Failed to fetch'): FakeHttp {
  return new FakeHttp(() => Promise.reject(new TypeError(message)));
}
