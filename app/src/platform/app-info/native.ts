/*
 * Serves app info from Capacitor's App plugin, reporting every platform other than ios as android.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfoAdapter } from './types';

export const nativeAppInfo = {
  platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  getInfo: async () => {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
  onActiveChange: (listener) => {
    // Removal has to wait for the handle's promise; the flag silences the listener at once.
    let stopped = false;
    const handle = App.addListener('appStateChange', (state) => {
      if (!stopped) listener(state.isActive);
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  },
} satisfies AppInfoAdapter;
