/*
 * Lets an administrator write one message to many users at once. The handler checks the role,
 * cleans the text, works out the recipients from the users below the sender, and only then calls
 * the store, so a refusal at an earlier step leaves nothing written.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import { addNotifications } from '../store/notification-store';
import { descendants, isAdminRole } from '../store/users-store';
import { authOf } from './auth';
import { answers, NotificationsSentAnswer } from './contract';
import { badRequest, forbidden, outOfReach } from './errors';
import { ServerCodeParams } from './schemas';

/**
 * The length limits count the text as sent, before trimming. There is no minimum, so an empty
 * title passes here and is refused in the handler.
 */
const SendBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  message: Type.String({ maxLength: 2000 }),
  /** The recipients; every user below the sender when left out. */
  user_ids: Type.Optional(
    Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 1000 }),
  ),
});

/** An administrator sends in-app messages to users below it. */
export function notificationSendRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', ctx.requireAuth);

    app.post(
      '/:serverCode/notifications',
      {
        schema: {
          params: ServerCodeParams,
          body: SendBody,
          response: answers(NotificationsSentAnswer),
        },
      },
      async (request) => {
        const auth = authOf(request);
        if (!isAdminRole(auth.role)) throw forbidden('Only administrators can send messages');
        // Trimming comes before the empty check, so a title of three spaces becomes '' and is
        // refused.
        const title = request.body.title.trim();
        const message = request.body.message.trim();
        if (title === '' || message === '') throw badRequest('Title and message are required');
        // A set, because it is asked once per wanted recipient, and up to 1000 ids may be sent.
        const below = new Set(descendants(db, auth.userId).map((u) => u.id));
        // Duplicates collapse, so [5, 5, 7] sends to 5 and 7 once each.
        const wanted = request.body.user_ids ? [...new Set(request.body.user_ids)] : [...below];
        // Nothing is sent when one recipient is out of reach, so a typo cannot half-send.
        if (wanted.some((id) => !below.has(id))) throw outOfReach();
        // Reached only when user_ids was left out and nobody is below the sender: the schema
        // refuses an empty list, and an unknown id has already failed the check above.
        if (wanted.length === 0) throw badRequest('There is no user below you to send to');
        // The time is read once, so the messages of one send share a timestamp.
        const ids = addNotifications(db, auth.serverId, wanted, { title, message }, isoNow(clock));
        return {
          success: true,
          message: 'Notification sent',
          data: { sent: ids.length, ids },
        };
      },
    );
  };
}
