/*
 * Stands in for the updater in tests: downloads are recorded instead of run, and listeners hear a
 * notice only when the test calls a report method.
 */
import type { StopUpdateListener, UpdateError, UpdateProgress, UpdaterAdapter } from './types';

/** An updater driven by the test: it reports progress and errors when told to. */
export class FakeUpdater implements UpdaterAdapter {
  available = true;
  readonly downloads: string[] = [];
  failDownload: Error | undefined;
  /**
   * Being sets, these hold the same function once however often it is registered, and a single
   * stop call removes it.
   */
  private readonly progress = new Set<(notice: UpdateProgress) => void>();
  private readonly errors = new Set<(notice: UpdateError) => void>();

  downloadAndInstall(options: { url: string }): Promise<void> {
    // Recorded before the outcome is chosen, so a download set to fail is listed too.
    this.downloads.push(options.url);
    return this.failDownload ? Promise.reject(this.failDownload) : Promise.resolve();
  }

  onProgress(listener: (notice: UpdateProgress) => void): Promise<StopUpdateListener> {
    this.progress.add(listener);
    return Promise.resolve(() => {
      this.progress.delete(listener);
      return Promise.resolve();
    });
  }

  onError(listener: (notice: UpdateError) => void): Promise<StopUpdateListener> {
    this.errors.add(listener);
    return Promise.resolve(() => {
      this.errors.delete(listener);
      return Promise.resolve();
    });
  }

  reportProgress(percent: number): void {
    for (const listener of this.progress) listener({ percent });
  }

  reportError(message?: string): void {
    for (const listener of this.errors) listener(message === undefined ? {} : { message });
  }

  /**
   * Returns to 0 once each registered listener has been stopped, which lets a test spot a
   * forgotten stop.
   */
  listenerCount(): number {
    return this.progress.size + this.errors.size;
  }
}
