/*
 * Fulfils the notification contract without doing anything: calls resolve rather than reject, and
 * permission is 'denied' even after a request.
 */
import type { LocalNotificationsAdapter } from './types';

/** A plain browser shows no local notifications. */
export const webLocalNotifications: LocalNotificationsAdapter = {
  available: false,
  supportsChannels: false,
  createChannel: () => Promise.resolve(),
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  schedule: () => Promise.resolve(),
};
