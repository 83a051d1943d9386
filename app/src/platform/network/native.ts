/*
 * Reads and watches the connection through Capacitor's Network plugin.
 */
import { Network } from '@capacitor/network';
import type { NetworkAdapter } from './types';

export const nativeNetwork = {
  isOnline: async () => (await Network.getStatus()).connected,
  onChange: (listener) => {
    // The plugin handle arrives as a promise, so this flag silences the listener at once, before
    // the removal completes.
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(status.connected);
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  },
} satisfies NetworkAdapter;
