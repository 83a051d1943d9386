import type { HttpAdapter } from './types';

/** The browser's fetch. Looked up at each call so that a page-level replacement is honoured. */
export const webHttp = {
  send: (url, init) => globalThis.fetch(url, init),
} satisfies HttpAdapter;
