import type { HttpAdapter } from './types';

/** The native shell's web view speaks HTTP through its own fetch (the back-end allows its origin). */
export const nativeHttp = {
  send: (url, init) => globalThis.fetch(url, init),
} satisfies HttpAdapter;
