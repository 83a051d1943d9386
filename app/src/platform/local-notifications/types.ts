import type { PushPermission } from '../push/types';

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 to 5; 5 is the most urgent. */
  importance: 1 | 2 | 3 | 4 | 5;
  /** 1 = public. */
  visibility: -1 | 0 | 1;
  sound: string;
  vibration: boolean;
}

/** A notification to show at a given moment. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  sound?: string;
  extra?: unknown;
  smallIcon?: string;
  actionTypeId?: string;
  group?: string;
}

/** The platform's local notifications. */
export interface LocalNotificationsAdapter {
  /** False in a plain browser. */
  readonly available: boolean;
  /** True where notification channels exist (Android). */
  readonly supportsChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  schedule(notification: LocalNotification): Promise<void>;
}
