/*
 * Connects the push contract to Capacitor's plugin events. Each `on…` method adds a plugin
 * listener that unwraps or copies the event, and `stopper` turns the plugin's handle into a stop
 * function. `register` itself yields no token, so a caller needs its registration listener in
 * place beforehand.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushAdapter, StopListening } from './types';

/**
 * Resolves once the plugin has attached the listener; calling the result removes that listener
 * alone.
 */
function stopper(handle: Promise<PluginListenerHandle>): Promise<StopListening> {
  return handle.then((listener) => () => listener.remove());
}

export const nativePush = {
  available: true,
  checkPermission: async () => (await PushNotifications.checkPermissions()).receive,
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
  register: () => PushNotifications.register(),
  onRegistration: (listener) =>
    stopper(PushNotifications.addListener('registration', (token) => listener(token.value))),
  onRegistrationError: (listener) =>
    stopper(PushNotifications.addListener('registrationError', (error) => listener(error))),
  // Copies four fields only, so other plugin fields do not reach the listener.
  onNotificationReceived: (listener) =>
    stopper(
      PushNotifications.addListener('pushNotificationReceived', (notice) =>
        listener({ id: notice.id, title: notice.title, body: notice.body, data: notice.data }),
      ),
    ),
  onActionPerformed: (listener) =>
    stopper(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener({
          actionId: action.actionId,
          notification: {
            id: action.notification.id,
            title: action.notification.title,
            body: action.notification.body,
            data: action.notification.data,
          },
        }),
      ),
    ),
} satisfies PushAdapter;
