/** Download progress, 0 to 100. */
export interface UpdateProgress {
  percent: number;
}

/** The updater could not download or install. */
export interface UpdateError {
  message?: string;
}

/** Stops a listener. */
export type StopUpdateListener = () => Promise<void>;

/** The native in-app updater ("AppUpdater"): downloads an installer and hands it to the platform. */
export interface UpdaterAdapter {
  /** True only where in-app updates are offered (the Android app). */
  readonly available: boolean;
  downloadAndInstall(options: { url: string }): Promise<void>;
  onProgress(listener: (notice: UpdateProgress) => void): Promise<StopUpdateListener>;
  onError(listener: (notice: UpdateError) => void): Promise<StopUpdateListener>;
}
