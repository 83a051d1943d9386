/*
 * Connects the updater interface to the AppUpdater Capacitor plugin, offering updates on Android
 * only.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { UpdateError, UpdateProgress, UpdaterAdapter } from './types';

interface AppUpdaterPlugin {
  downloadAndInstall(options: { url: string }): Promise<void>;
  addListener(
    event: 'progress',
    listener: (notice: UpdateProgress) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * The overloads tie each event name to its own notice type, so a progress listener cannot be
   * registered for errors.
   */
  addListener(
    event: 'error',
    listener: (notice: UpdateError) => void,
  ): Promise<PluginListenerHandle>;
}

const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater');

export const nativeUpdater = {
  available: Capacitor.getPlatform() === 'android',
  downloadAndInstall: (options) => AppUpdater.downloadAndInstall(options),
  onProgress: async (listener) => {
    const handle = await AppUpdater.addListener('progress', listener);
    // The handle belongs to this one registration, so stopping it leaves other listeners attached.
    return () => handle.remove();
  },
  onError: async (listener) => {
    const handle = await AppUpdater.addListener('error', listener);
    return () => handle.remove();
  },
} satisfies UpdaterAdapter;
