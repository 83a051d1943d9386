import type { SessionKvAdapter } from './types';
import { webStorageSessionKv } from './web';

/** In the native shell the web view's sessionStorage already lives exactly as long as the process. */
export function createNativeSessionKv(): SessionKvAdapter {
  return webStorageSessionKv(globalThis.sessionStorage);
}
