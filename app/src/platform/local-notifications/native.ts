/*
 * Passes local-notification calls to the Capacitor plugin and reshapes arguments and answers to
 * the adapter's contract. Permission answers are reduced to their `display` field.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsAdapter } from './types';

/**
 * `supportsChannels` is worked out once, when the module loads.
 */
export const nativeLocalNotifications = {
  available: true,
  supportsChannels: Capacitor.getPlatform() === 'android',
  createChannel: (channel) => LocalNotifications.createChannel(channel),
  checkPermission: async () => (await LocalNotifications.checkPermissions()).display,
  requestPermission: async () => (await LocalNotifications.requestPermissions()).display,
  schedule: async (notification) => {
    // The plugin takes a list, so the single notification is wrapped in one, with its `at` moved
    // under `schedule`. The plugin's result is dropped because the contract promises nothing back.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at },
          sound: notification.sound,
          extra: notification.extra,
          smallIcon: notification.smallIcon,
          actionTypeId: notification.actionTypeId,
          group: notification.group,
        },
      ],
    });
  },
} satisfies LocalNotificationsAdapter;
