/*
 * Replaces the push service with lists of listeners that a test fires by hand. The `on…` methods
 * all go through `add`, which files the listener under its kind and returns its stop function.
 * `deliverToken`, `failRegistration`, `deliverNotice` and `tap` then call the listeners of one
 * kind synchronously, in the order they were added.
 */
import type { PushAction, PushAdapter, PushNotice, PushPermission, StopListening } from './types';

type Listeners = {
  registration: ((token: string) => void)[];
  registrationError: ((error: unknown) => void)[];
  received: ((notice: PushNotice) => void)[];
  action: ((action: PushAction) => void)[];
};

/** A push service driven by the test: it decides permissions and delivers tokens and notices. */
export class FakePush implements PushAdapter {
  available = true;
  permission: PushPermission = 'prompt';
  /** What a permission request answers. */
  grantOnRequest: PushPermission = 'granted';
  permissionRequests = 0;
  registrations = 0;
  private readonly listeners: Listeners = {
    registration: [],
    registrationError: [],
    received: [],
    action: [],
  };

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    // The answer becomes the current permission, so a test that sets `grantOnRequest` to 'denied'
    // sees later checks denied as well.
    this.permission = this.grantOnRequest;
    return Promise.resolve(this.permission);
  }

  /**
   * Only counts the call; no token follows until the test calls `deliverToken`.
   */
  register(): Promise<void> {
    this.registrations += 1;
    return Promise.resolve();
  }

  onRegistration(listener: (token: string) => void): Promise<StopListening> {
    return this.add('registration', listener);
  }

  onRegistrationError(listener: (error: unknown) => void): Promise<StopListening> {
    return this.add('registrationError', listener);
  }

  onNotificationReceived(listener: (notice: PushNotice) => void): Promise<StopListening> {
    return this.add('received', listener);
  }

  onActionPerformed(listener: (action: PushAction) => void): Promise<StopListening> {
    return this.add('action', listener);
  }

  deliverToken(token: string): void {
    for (const listener of this.listeners.registration) listener(token);
  }

  failRegistration(error: unknown): void {
    for (const listener of this.listeners.registrationError) listener(error);
  }

  deliverNotice(notice: PushNotice): void {
    for (const listener of this.listeners.received) listener(notice);
  }

  tap(action: PushAction): void {
    for (const listener of this.listeners.action) listener(action);
  }

  /**
   * Adds up the four lists: two token listeners and one tap listener give 3. A return to 0 shows
   * that each listener was stopped.
   */
  listenerCount(): number {
    return Object.values(this.listeners).reduce((sum, list) => sum + list.length, 0);
  }

  private add<K extends keyof Listeners>(
    kind: K,
    listener: Listeners[K][number],
  ): Promise<StopListening> {
    // The cast is needed because TypeScript does not tie the list's element type to `kind` by
    // itself.
    const list = this.listeners[kind] as Listeners[K][number][];
    list.push(listener);
    return Promise.resolve(() => {
      const at = list.indexOf(listener);
      // The index check matters: `splice(-1, 1)` would remove the last listener, which belongs to
      // someone else.
      if (at !== -1) list.splice(at, 1);
      return Promise.resolve();
    });
  }
}
