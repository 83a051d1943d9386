/*
 * Closes open positions, either the caller's own or, for an administrator, those of users below.
 * Each route collects position ids, passes them through `byUser` or `byAdmin` to
 * `engine.squareOff`, and `answer` turns the resulting counts into the reply. Routes that close a
 * whole account read the ids from the store and accept a partial result, while routes given a
 * selection check each id in `positionsFor` first. Reach has to be settled before the engine call,
 * since the ids are handed over without any further check here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import type { OrderSource } from '../store/orders-store';
import { findOpenPosition, openPositionsOf, openPositionsOfUser } from '../store/positions-store';
import { findTradingUser } from '../store/users-store';
import { authOf, canActFor, type AuthContext } from './auth';
import { answers } from './contract';
import { forbidden, HttpError, notFound, outOfReach } from './errors';
import { ClosedAnswer } from './orders-contract';
import {
  SelectedPositionsBody,
  SquareOffBody,
  SquareOffQuery,
  SquareOffUserBody,
  toId,
} from './orders-schemas';
import { isAdmin, usersBelow } from './orders-scope';
import { SegmentParams } from './schemas';

const closedAnswer = answers(ClosedAnswer);

const NONE_OPEN = 'No open positions to square off';

/**
 * Three outcomes: nothing left over is a success even when `closed` is 0, with `none` as the
 * message; 3 closed and 2 left over is a success that lists the 2 ids in `not_closed`; 0 closed
 * and 2 left over is an error.
 */
function answer(
  { closed, unknown }: { closed: number; unknown: readonly { id: number; symbol: string }[] },
  none: string,
) {
  if (unknown.length === 0) {
    return {
      success: true,
      message: closed === 0 ? none : `${closed} position(s) squared off`,
      data: { closed },
    };
  }
  // Several positions can share a symbol, so the set names it once while the count before it still
  // covers every position.
  const symbols = [...new Set(unknown.map((u) => u.symbol))].join(', ');
  const left = `${unknown.length} position(s) in ${symbols}: the symbol is not listed any more`;
  // Without this throw a request that closed nothing would be reported as a success.
  if (closed === 0) throw new HttpError(422, `Could not close ${left}`);
  return {
    success: true,
    message: `${closed} position(s) squared off; could not close ${left}`,
    data: { closed, not_closed: unknown.map((u) => u.id) },
  };
}

/**
 * Every square-off closes at the server's own live prices; the `prices` the app sends are
 * accepted for compatibility and never used for money.
 */
export function squareOffRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, engine } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Before validation, so a caller without a token learns that first.
    app.addHook('onRequest', ctx.requireAuth);

    // Runs inside the handler, so a body that fails its schema is refused before the role is
    // looked at. Returning the auth lets a route check and fetch the caller in one step.
    const adminOf = (request: FastifyRequest) => {
      const auth = authOf(request);
      if (!isAdmin(auth)) throw forbidden('Only administrators may square off other users');
      return auth;
    };

    /**
     * Closes the positions a user asked for from the app. A chosen selection is all or nothing;
     * closing everything leaves out only what cannot be priced at all, and says so.
     */
    const byUser = (ids: readonly number[], source: OrderSource, everything = false) =>
      answer(engine.squareOff(ids, source, 'Mobile', everything), NONE_OPEN);

    /** Closes positions on an administrator's behalf, as `byUser` does. */
    const byAdmin = (
      auth: AuthContext,
      ids: readonly number[],
      everything: boolean,
      none = NONE_OPEN,
    ) => answer(engine.squareOff(ids, 'admin-square-off', 'Admin', everything, auth.userId), none);

    /** Positions by id, each one the caller may close; unknown or closed ids refuse the whole request. */
    const positionsFor = (auth: AuthContext, ids: readonly (number | string)[], ownOnly: boolean) =>
      [...new Set(ids.map(toId))].map((id) => {
        // The lookups finish before the engine is called, so one bad id throws while no position
        // has been closed yet.
        const position = findOpenPosition(db, id);
        if (!position) throw notFound(`Position ${id} not found`);
        // With `ownOnly`, even an administrator is held to positions of their own account.
        const allowed = ownOnly
          ? position.user_id === auth.userId
          : canActFor(db, auth, position.user_id);
        // The wording matches the missing-position case, so the message does not tell the caller
        // that the id exists.
        if (!allowed) throw outOfReach(`Position ${id} not found`);
        return position.id;
      });

    app.post(
      '/:segment/orders/square-off',
      {
        schema: {
          params: SegmentParams,
          querystring: SquareOffQuery,
          body: SquareOffBody,
          response: closedAnswer,
        },
      },
      async (request) => {
        const auth = authOf(request);
        // The segment in the path does not narrow this list.
        const ids = openPositionsOfUser(db, auth.userId).map((p) => p.id);
        // `auto` changes only the source passed to the engine; which positions close is the same
        // either way.
        return byUser(ids, request.query.auto === '1' ? 'auto-square-off' : 'square-off', true);
      },
    );

    app.post(
      '/:segment/orders/square-off-selected',
      { schema: { params: SegmentParams, body: SelectedPositionsBody, response: closedAnswer } },
      async (request) => {
        return byUser(positionsFor(authOf(request), request.body.position_ids, true), 'square-off');
      },
    );

    app.post(
      '/admin/square-off-positions',
      { schema: { body: SelectedPositionsBody, response: closedAnswer } },
      async (request) => {
        const auth = adminOf(request);
        return byAdmin(auth, positionsFor(auth, request.body.position_ids, false), false);
      },
    );

    app.post(
      '/admin/square-off-user-positions',
      { schema: { body: SquareOffUserBody, response: closedAnswer } },
      async (request) => {
        const auth = adminOf(request);
        const userId = toId(request.body.user_id);
        // Checked before reach, so an id that matches no trading user gets its own answer.
        if (!findTradingUser(db, userId)) throw notFound('User not found');
        if (!canActFor(db, auth, userId)) throw outOfReach();
        const ids = openPositionsOfUser(db, userId).map((p) => p.id);
        return byAdmin(auth, ids, true, `User ${userId} has no open positions`);
      },
    );

    app.post(
      '/admin/square-off-all-users-positions',
      { schema: { response: closedAnswer } },
      async (request) => {
        const auth = adminOf(request);
        // `usersBelow` leaves the caller out, so an administrator's own positions stay open.
        const ids = openPositionsOf(db, usersBelow(db, auth)).map((p) => p.id);
        return byAdmin(auth, ids, true);
      },
    );
  };
}
