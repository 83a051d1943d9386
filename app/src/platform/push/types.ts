/** Permission answer of the platform: 'prompt' and 'prompt-with-rationale' mean still to be asked. */
export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** A push notice as the platform delivers it while the app is in the foreground. */
export interface PushNotice {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

/** The user tapped a notice. */
export interface PushAction {
  actionId: string;
  notification: PushNotice;
}

/** Stops a listener. */
export type StopListening = () => Promise<void>;

/** The platform's push-notification service. */
export interface PushAdapter {
  /** False where the platform has no native push (a plain browser): the push service stays inactive. */
  readonly available: boolean;
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Starts registration; the token arrives through `onRegistration`. */
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<StopListening>;
  onRegistrationError(listener: (error: unknown) => void): Promise<StopListening>;
  onNotificationReceived(listener: (notice: PushNotice) => void): Promise<StopListening>;
  onActionPerformed(listener: (action: PushAction) => void): Promise<StopListening>;
}
