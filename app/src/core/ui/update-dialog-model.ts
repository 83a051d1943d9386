/*
 * Holds the logic of the update dialog apart from its rendering. The controller checks once for an
 * offer, then runs the download and turns the updater's notices into state changes; a pure
 * function derives from that state what the dialog shows. Every change goes through one setter
 * that replaces the state object and tells the subscribers. Updater listeners belong to a single
 * attempt: they are removed before the next one and on disposal.
 */
import type { StopUpdateListener, UpdaterAdapter } from '../../platform/updater/types';
import type { UpdateCheckResult } from '../../services/update-check';

export interface UpdateDialogState {
  /** The offered build; none while nothing is offered. */
  offer: UpdateCheckResult | undefined;
  visible: boolean;
  downloading: boolean;
  percent: number;
  error: string | undefined;
}

export interface UpdateDialogView {
  version: string | undefined;
  changelog: string | undefined;
  progress: { value: number; text: string } | undefined;
  error: string | undefined;
  primaryLabel: 'Update Now' | 'Retry' | undefined;
  showLater: boolean;
}

const FAILED = 'Update failed';

const initialState: UpdateDialogState = {
  offer: undefined,
  visible: false,
  downloading: false,
  percent: 0,
  error: undefined,
};

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  // An empty message falls back as well, because the view treats an empty error as no error.
  return message || FAILED;
}

export function progressText(percent: number): string {
  return percent > 0 ? `Downloading… ${Math.round(percent)}%` : 'Starting download…';
}

/**
 * A running download hides the changelog, the error and both buttons. The bar takes a fraction, so
 * 40 percent gives 0.4, and values outside 0 to 100 are held at the ends. A forced offer has no
 * "Later".
 */
export function updateDialogView(state: UpdateDialogState): UpdateDialogView {
  const offer = state.offer;
  const present = (text: unknown): string | undefined =>
    typeof text === 'string' && text !== '' ? text : undefined;
  return {
    version: present(offer?.versionName) && `Version ${offer?.versionName}`,
    changelog: state.downloading ? undefined : present(offer?.changelog),
    progress: state.downloading
      ? {
          value: Math.min(Math.max(state.percent, 0), 100) / 100,
          text: progressText(state.percent),
        }
      : undefined,
    error: state.downloading ? undefined : state.error,
    primaryLabel: state.downloading ? undefined : state.error ? 'Retry' : 'Update Now',
    showLater: !state.downloading && offer?.force !== true,
  };
}

/** The update dialog's state and its dealings with the in-app updater. */
export class UpdateDialogController {
  private state: UpdateDialogState = initialState;
  private readonly subscribers = new Set<() => void>();
  private stops: StopUpdateListener[] = [];
  private checked = false;
  /**
   * Grows with every removal of listeners, so an attempt can tell whether a removal happened while
   * it was waiting.
   */
  private attached = 0;

  constructor(private readonly updater: UpdaterAdapter) {}

  /**
   * Arrow properties keep their `this` when passed on as bare functions, as useSyncExternalStore
   * needs.
   */
  getState = (): UpdateDialogState => this.state;

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  /** Runs the check once per controller; only an available update makes the dialog show. */
  async runCheck(check: () => Promise<UpdateCheckResult | undefined>): Promise<void> {
    if (this.checked) return;
    // Set before the await, so a second call made while the check is still running also returns.
    this.checked = true;
    const result = await check();
    if (result?.updateAvailable === true) this.set({ offer: result, visible: true });
  }

  async updateNow(): Promise<void> {
    const url = this.state.offer?.apkUrl;
    if (typeof url !== 'string' || url === '') return;
    // Switches to the download view before any waiting, which clears the old error and takes the
    // button away at once.
    this.set({ error: undefined, downloading: true, percent: 0 });
    await this.removeListeners();
    // Read after this attempt's own removal has raised the number; a later difference therefore
    // comes from another removal.
    const generation = this.attached;
    // Both listeners are in place before the download starts, so early notices are not missed. A
    // percent that is not a number counts as 0.
    const stops = await Promise.all([
      this.updater.onProgress((notice) => this.set({ percent: Number(notice.percent) || 0 })),
      this.updater.onError((notice) =>
        this.set({ error: notice.message || FAILED, downloading: false }),
      ),
    ]);
    if (generation !== this.attached) {
      // Taken down while the listeners were being attached.
      await Promise.all(stops.map((stop) => stop()));
      return;
    }
    this.stops.push(...stops);
    try {
      await this.updater.downloadAndInstall({ url });
    } catch (error) {
      this.set({ error: messageOf(error), downloading: false });
    }
  }

  later(): void {
    this.set({ visible: false });
  }

  /** Removes every updater listener this dialog attached. */
  async dispose(): Promise<void> {
    await this.removeListeners();
  }

  private async removeListeners(): Promise<void> {
    this.attached += 1;
    // The list is taken and emptied before the await, so overlapping removals do not stop the same
    // listener twice. A rejected stop is ignored and cannot block a retry.
    const stops = this.stops;
    this.stops = [];
    await Promise.all(stops.map((stop) => stop().catch(() => {})));
  }

  private set(change: Partial<UpdateDialogState>): void {
    this.state = { ...this.state, ...change };
    // Loops over a copy, so a subscriber may unsubscribe during the round.
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}
