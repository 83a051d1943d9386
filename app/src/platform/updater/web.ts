import type { StopUpdateListener, UpdaterAdapter } from './types';

const nothingToStop: StopUpdateListener = () => Promise.resolve();

/** A browser is updated by reloading the page: no in-app updater. */
export const webUpdater: UpdaterAdapter = {
  available: false,
  downloadAndInstall: () => Promise.reject(new Error('In-app updates are not available here')),
  onProgress: () => Promise.resolve(nothingToStop),
  onError: () => Promise.resolve(nothingToStop),
};
