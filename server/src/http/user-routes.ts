/*
 * Registers GET routes under /User that tell a caller which users it can reach, which exchanges it
 * may use and how a given user is set up. Each request passes the `requireAuth` hook first, and
 * the handlers that need the caller take it from the request through `authOf`. Routes with a user
 * id in the path check the caller's right to that user before reading its data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import {
  allowedExchanges,
  exchangeMasterData,
  userTradeMarginSettings,
} from '../store/master-store';
import { descendants, findUserById } from '../store/users-store';
import { assertCanActFor, authOf, callerRow } from './auth';
import {
  AccessibleUser,
  AllowedExchangesAnswer,
  answers,
  MasterDataAnswer,
  TradeMarginSetting,
} from './contract';
import { ManagedUserDetails } from './admin-contract';
import { managedDetails } from './managed-user';
import { UserParams } from './schemas';

/**
 * Falls back to the username when both names are blank: two empty names give a single space, which
 * trims to nothing. With only a first name, the trim drops the trailing space.
 */
const displayName = (u: { first_name: string; last_name: string; username: string }) =>
  `${u.first_name} ${u.last_name}`.trim() || u.username;

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', ctx.requireAuth);

    app.get(
      '/User/accessible',
      { schema: { response: answers(Type.Array(AccessibleUser)) } },
      async (request) => {
        const auth = authOf(request);
        const self = callerRow(db, request);
        // The caller comes first, then its descendants. Fields are picked one by one, so the other
        // columns of a user row do not reach the answer.
        return [self, ...descendants(db, auth.userId)].map((u) => ({
          user_id: u.id,
          user_name: u.username,
          name: displayName(u),
          role: u.role,
          parent_id: u.parent_id,
        }));
      },
    );

    app.get(
      '/User/exchanges/allowed',
      { schema: { response: answers(AllowedExchangesAnswer) } },
      async (request) => {
        const data = allowedExchanges(db, authOf(request).userId);
        return { Success: true, success: true, Data: data, data };
      },
    );

    app.get(
      '/User/exchanges/master-data',
      { schema: { response: answers(MasterDataAnswer) } },
      async () => {
        const data = exchangeMasterData(db);
        return { Success: true, success: true, Data: data, data };
      },
    );

    // Fastify prefers a fixed path to a parameter, so /User/accessible is not taken for a user id,
    // whatever the order of registration.
    app.get(
      '/User/:userId',
      { schema: { params: UserParams, response: answers(ManagedUserDetails) } },
      async (request) => {
        const targetId = Number(request.params.userId);
        // Must stay ahead of the lookup: its result is not used, so it can refuse only by
        // throwing. The `!` below also relies on an id without a row having been stopped here.
        assertCanActFor(db, authOf(request), targetId);
        return managedDetails(db, findUserById(db, targetId)!);
      },
    );

    app.get(
      '/User/:userId/trade-margin-settings',
      { schema: { params: UserParams, response: answers(Type.Array(TradeMarginSetting)) } },
      async (request) => {
        const targetId = Number(request.params.userId);
        assertCanActFor(db, authOf(request), targetId);
        return userTradeMarginSettings(db, targetId);
      },
    );
  };
}
