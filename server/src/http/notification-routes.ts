import { Type, type Static } from '@sinclair/typebox';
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
import { notFound } from './errors';
import { IdText, ServerCodeParams } from './schemas';

const ReadParams = Type.Object({
  serverCode: Type.String({ minLength: 1, maxLength: 40 }),
  id: IdText,
});

const PreferencesBody = Type.Object({
  market_order: Type.Boolean(),
  pending_order: Type.Boolean(),
  execute_pending: Type.Boolean(),
  delete_pending: Type.Boolean(),
  trading_sound: Type.Boolean(),
});

export function notificationRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  return async (app) => {
    app.addHook('preHandler', ctx.requireAuth);
    const params = { schema: { params: ServerCodeParams } };

    app.get('/:serverCode/notifications', params, async (request) => {
      const auth = authOf(request);
      return { success: true, data: notificationsFor(db, auth.serverId, auth.userId) };
    });

    app.get('/:serverCode/notifications/unread-count', params, async (request) => {
      const auth = authOf(request);
      return { success: true, count: unreadCount(db, auth.serverId, auth.userId) };
    });

    app.get('/:serverCode/notifications/ticker', params, async (request) => {
      return { success: true, data: tickerMessages(db, authOf(request).serverId) };
    });

    app.post<{ Params: Static<typeof ReadParams> }>(
      '/:serverCode/notifications/:id/read',
      { schema: { params: ReadParams } },
      async (request) => {
        const auth = authOf(request);
        if (!markRead(db, auth.serverId, auth.userId, Number(request.params.id), isoNow(clock))) {
          throw notFound('Notification not found');
        }
        return { success: true, message: 'Marked as read' };
      },
    );

    app.get('/:serverCode/notification-settings', params, async (request) => {
      return { success: true, data: preferences(db, authOf(request).userId) };
    });

    app.post<{ Body: Static<typeof PreferencesBody> }>(
      '/:serverCode/notification-settings',
      { schema: { params: ServerCodeParams, body: PreferencesBody } },
      async (request) => {
        const auth = authOf(request);
        savePreferences(db, auth.userId, request.body);
        return { success: true, message: 'Settings updated', data: preferences(db, auth.userId) };
      },
    );
  };
}
