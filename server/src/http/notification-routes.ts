/*
 * Serves a signed-in user's notifications, the server's ticker and the user's notification
 * settings. One hook authenticates the requests, and the handlers then take user and server ids
 * from the session through authOf, handing them with the shared db to the store functions. The
 * plugin keeps no state of its own, so what a write changes is seen by the next read through the
 * store.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import {
  markRead,
  notificationsFor,
  preferences,
  savePreferences,
  tickerMessages,
  unreadCount,
} from '../store/notification-store';
import { authOf } from './auth';
import {
  answers,
  NotificationPreferences,
  NotificationsAnswer,
  Ok,
  PreferencesAnswer,
  TickerAnswer,
  UnreadCountAnswer,
} from './contract';
import { notFound } from './errors';
import { IdText, ServerCodeParams } from './schemas';

const ReadParams = Type.Object({ serverCode: ServerCodeParams.properties.serverCode, id: IdText });

const PreferencesBody = NotificationPreferences;

export function notificationRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before body parsing and schema validation, so a request without a valid session is
    // turned away before its content is looked at. The handlers rely on it, because authOf reads
    // what authentication left on the request.
    app.addHook('onRequest', ctx.requireAuth);

    app.get(
      '/:serverCode/notifications',
      { schema: { params: ServerCodeParams, response: answers(NotificationsAnswer) } },
      async (request) => {
        const auth = authOf(request);
        // The rows are chosen by the session's server id; the serverCode in the path is validated
        // but does not select them.
        return { success: true, data: notificationsFor(db, auth.serverId, auth.userId) };
      },
    );

    app.get(
      '/:serverCode/notifications/unread-count',
      { schema: { params: ServerCodeParams, response: answers(UnreadCountAnswer) } },
      async (request) => {
        const auth = authOf(request);
        return { success: true, count: unreadCount(db, auth.serverId, auth.userId) };
      },
    );

    app.get(
      '/:serverCode/notifications/ticker',
      { schema: { params: ServerCodeParams, response: answers(TickerAnswer) } },
      async (request) => {
        // Takes no user id, so users of one server get the same ticker.
        return { success: true, data: tickerMessages(db, authOf(request).serverId) };
      },
    );

    app.post(
      '/:serverCode/notifications/:id/read',
      { schema: { params: ReadParams, response: answers(Ok) } },
      async (request) => {
        const auth = authOf(request);
        // The user id goes along with the notification id, and a falsy result becomes a 404. The
        // path id is text and is converted here, "12" to 12.
        if (!markRead(db, auth.serverId, auth.userId, Number(request.params.id), isoNow(clock))) {
          throw notFound('Notification not found');
        }
        return { success: true, message: 'Marked as read' };
      },
    );

    app.get(
      '/:serverCode/notification-settings',
      { schema: { params: ServerCodeParams, response: answers(PreferencesAnswer) } },
      async (request) => {
        return { success: true, data: preferences(db, authOf(request).userId) };
      },
    );

    app.post(
      '/:serverCode/notification-settings',
      {
        schema: {
          params: ServerCodeParams,
          body: PreferencesBody,
          response: answers(PreferencesAnswer),
        },
      },
      async (request) => {
        const auth = authOf(request);
        savePreferences(db, auth.userId, request.body);
        // Read back after saving, so the answer shows what the store now holds rather than an echo
        // of the body.
        return { success: true, message: 'Settings updated', data: preferences(db, auth.userId) };
      },
    );
  };
}
