/*
 * Stands in for the device's notification service in tests by keeping what it is given in arrays.
 * A test sets the public fields first, runs the code under test, then reads `channels`,
 * `scheduled` and `permissionRequests`.
 */
import type { PushPermission } from '../push/types';
import type { LocalNotification, LocalNotificationsAdapter, NotificationChannel } from './types';

/** Records channels and scheduled notifications; failures can be switched on. */
export class FakeLocalNotifications implements LocalNotificationsAdapter {
  available = true;
  supportsChannels = true;
  permission: PushPermission = 'prompt';
  permissionRequests = 0;
  failChannel: Error | undefined;
  failSchedule: Error | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly scheduled: LocalNotification[] = [];

  createChannel(channel: NotificationChannel): Promise<void> {
    // The failure is checked before recording, so a rejected channel never appears in `channels`;
    // `schedule` follows the same order.
    if (this.failChannel) return Promise.reject(this.failChannel);
    this.channels.push(channel);
    return Promise.resolve();
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    // A request grants even when `permission` was set to 'denied', and later checks see the new
    // state.
    this.permission = 'granted';
    return Promise.resolve(this.permission);
  }

  schedule(notification: LocalNotification): Promise<void> {
    if (this.failSchedule) return Promise.reject(this.failSchedule);
    this.scheduled.push(notification);
    return Promise.resolve();
  }
}
