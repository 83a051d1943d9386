/*
 * Registers GET routes that report on positions, ledger, profit and refused orders, plus a map of
 * lot sizes. Apart from that map, a handler first turns the caller's identity and the query into
 * user ids, and then hands those ids to the store or engine functions that build the answer. Which
 * users a caller may see is therefore settled in the scope helpers, before any report data is
 * read. The handlers share the database and the price book from the context.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { accountSummary, pnlSummary, rejectionRecord } from '../engine/reports';
import { positionRecord } from '../engine/views';
import { exchangeNames } from '../store/master-store';
import { openPositionsOf } from '../store/positions-store';
import { listRejections } from '../store/rejections-store';
import { findTradingUser } from '../store/users-store';
import { authOf } from './auth';
import { answers } from './contract';
import {
  AccountSummaryAnswer,
  LotSizeMap,
  PnlAnswer,
  PositionRecord,
  RejectionList,
} from './orders-contract';
import { AccountSummaryQuery, PnlQuery, RejectionQuery, UserwiseQuery } from './orders-schemas';
import { dayBounds, matchesScript, resolveUsers, usersBelow } from './orders-scope';
import { SegmentParams } from './schemas';

/** The lot sizes, and the report reads over orders, positions and the ledger. */
export function orderReportRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, priceBook: prices } = ctx;
  // Filled by the first request and kept for the life of this plugin, so instruments that change
  // later do not alter the map.
  let lotSizes: Record<string, number> | undefined;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Before validation, so a caller without a token learns that first.
    app.addHook('onRequest', ctx.requireAuth);

    app.get('/lot-size-map', { schema: { response: answers(LotSizeMap) } }, async () => {
      // Keys are upper case, so clients have to look symbols up in that form.
      lotSizes ??= Object.fromEntries(
        prices.instruments().map((i) => [i.symbol.toUpperCase(), i.lotSize]),
      );
      return lotSizes;
    });

    app.get(
      '/:segment/orders/userwise-positions',
      {
        schema: {
          params: SegmentParams,
          querystring: UserwiseQuery,
          response: answers(Type.Array(PositionRecord)),
        },
      },
      async (request) => {
        const auth = authOf(request);
        const q = request.query;
        // A given username narrows the report to what resolveUsers returns for this caller; an
        // absent or empty one takes in the users below the caller.
        const owners = q.username ? resolveUsers(db, auth, q.username) : usersBelow(db, auth);
        // Both filters run in memory after the positions are loaded. An absent or empty exchange
        // name lets all rows through, and the comparison ignores case.
        return openPositionsOf(db, owners)
          .filter((p) => matchesScript(prices, p.symbol, q.symbol))
          .filter(
            (p) =>
              !q.exchange_name || p.exchange_name.toUpperCase() === q.exchange_name.toUpperCase(),
          )
          .map((p) => positionRecord(p, prices));
      },
    );

    app.get(
      '/:segment/orders/account-summary',
      {
        schema: {
          params: SegmentParams,
          querystring: AccountSummaryQuery,
          response: answers(AccountSummaryAnswer),
        },
      },
      async (request) => {
        const auth = authOf(request);
        const q = request.query;
        // user_id wins over username, and an empty user_id falls through to username because of
        // ||. With neither given, the 'self' argument makes the report cover the caller. Only the
        // first resolved id is used.
        const [userId] = resolveUsers(db, auth, q.user_id || q.username, 'self');
        // The assertion relies on the id just resolved belonging to an existing user, whose credit
        // and deposit the summary needs next to the ledger.
        const user = findTradingUser(db, userId)!;
        const bounds = dayBounds(q.from_date, q.to_date);
        return accountSummary(db, userId, user.credit_paise, user.deposit_paise, bounds);
      },
    );

    app.get(
      '/:segment/orders/pnl-summary',
      { schema: { params: SegmentParams, querystring: PnlQuery, response: answers(PnlAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const name = request.query.username;
        // An absent name, an empty one and "all" in any case mean the same: everyone below the
        // caller.
        const userIds =
          !name || name.toLowerCase() === 'all'
            ? usersBelow(db, auth)
            : resolveUsers(db, auth, name);
        return pnlSummary(db, prices, userIds);
      },
    );

    app.get(
      '/:segment/orders/rejection-log',
      {
        schema: {
          params: SegmentParams,
          querystring: RejectionQuery,
          response: answers(RejectionList),
        },
      },
      async (request) => {
        const auth = authOf(request);
        const q = request.query;
        const segment = request.params.segment.toUpperCase();
        // A segment that matches no exchange, such as TALVORA in the tests, leaves this undefined,
        // and the log then spans exchanges. A known one, such as mcx, is matched without regard to
        // case and passed on in its stored spelling.
        const exchange = exchangeNames(db).find((n) => n.toUpperCase() === segment);
        // Only the exact spelling 'All' lifts the symbol filter, as does an empty value. The day
        // bounds are spread in beside the other filters.
        const rows = listRejections(db, {
          userIds: resolveUsers(db, auth, q.user_id),
          symbol: q.symbol && q.symbol !== 'All' ? q.symbol : undefined,
          exchange,
          ...dayBounds(q.from_date, q.to_date),
        });
        return rows.map(rejectionRecord);
      },
    );
  };
}
