import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import { figuresOf } from '../engine/account';
import { placedAnswer } from '../engine/placement-queue';
import { orderRecord, positionRecord, runningTrade, summaryRecord } from '../engine/views';
import { balanceOf } from '../store/ledger-store';
import { exchangeNames } from '../store/master-store';
import { findOrder, listOrders } from '../store/orders-store';
import { openPositionsOf } from '../store/positions-store';
import { findTradingUser } from '../store/users-store';
import { authOf, canActFor } from './auth';
import { badRequest } from './errors';
import { answers, created } from './contract';
import {
  CountAnswer,
  OrderAnswer,
  OrderRecord,
  OrdersAnswer,
  PositionsAnswer,
} from './orders-contract';
import { OrdersQuery, PlaceOrderBody, UpdateOrderBody } from './orders-schemas';
import { dayBounds, isAdmin, matchesScript, resolveUsers, usersBelow } from './orders-scope';
import { OrderParams, SegmentParams } from './schemas';

type PlacedAnswer = ReturnType<typeof placedAnswer>;

/** The `Idempotency-Key` header: absent, or one key of visible characters. */
function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw badRequest('Idempotency-Key must be one key of 1 to 200 visible characters');
  }
  return header;
}

/** Placing, listing, changing and cancelling orders, and the positions screen. */
export function ordersRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, engine, priceBook } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Before validation, so a caller without a token learns that first.
    app.addHook('onRequest', ctx.requireAuth);
    /**
     * The screens that pick an exchange put its name in the path (MCX, NSE); the orders service
     * puts its segment there (mcx). Only an exchange name as the master data writes it filters.
     */
    const exchangeOfPath = (segment: string) =>
      exchangeNames(db).includes(segment) ? segment : undefined;
    /** The pending order the path names, if the caller may act for its owner. */
    const pendingOrderOf = (request: FastifyRequest, orderId: string) => {
      const auth = authOf(request);
      return engine.pendingOrderFor(Number(orderId), (userId) => canActFor(db, auth, userId));
    };

    app.post(
      '/:segment/orders',
      {
        schema: { params: SegmentParams, body: PlaceOrderBody, response: created(OrderAnswer) },
      },
      async (request, reply) => {
        const auth = authOf(request);
        const key = idempotencyKeyOf(request.headers['idempotency-key']);
        const placement = await engine.submitKeyed({ userId: auth.userId }, request.body, key);
        if (placement.earlier !== undefined) {
          // A retry: the order was placed once already, and this is what its placing answered.
          reply.header('idempotent-replayed', 'true');
          return reply.code(201).send(JSON.parse(placement.earlier) as PlacedAnswer);
        }
        return reply.code(201).send(placedAnswer(placement.order));
      },
    );

    app.get(
      '/:segment/orders',
      {
        schema: {
          params: SegmentParams,
          querystring: OrdersQuery,
          response: answers(OrdersAnswer),
        },
      },
      async (request) => {
        const auth = authOf(request);
        const q = request.query;
        // The trades screen lists the signed-in user's own orders, the ones "cancel all" cancels;
        // another user's only when asked for by `user_id`.
        const userIds = resolveUsers(db, auth, q.user_id, 'self');
        const orders = listOrders(db, {
          userIds,
          status: q.status,
          exchange: q.exchange_name || exchangeOfPath(request.params.segment),
          symbol: q.symbol,
          ...dayBounds(q.from_date, q.to_date),
        });
        const runnings = openPositionsOf(db, userIds)
          .filter(
            (p) =>
              matchesScript(priceBook, p.symbol, q.symbol) &&
              (!q.exchange_name || p.exchange_name === q.exchange_name.toUpperCase()),
          )
          .map(runningTrade);
        const records = orders.map(orderRecord);
        // `data` serves the readers of the exchange-picker family, which take the envelope's list.
        return { success: true, orders: records, runnings, data: records };
      },
    );

    app.get(
      '/:segment/orders/settlement-report',
      {
        schema: {
          params: SegmentParams,
          querystring: OrdersQuery,
          response: answers(Type.Array(OrderRecord)),
        },
      },
      async (request) => {
        const auth = authOf(request);
        const q = request.query;
        const orders = listOrders(db, {
          userIds: resolveUsers(db, auth, q.user_id),
          status: q.status,
          exchange: q.exchange_name,
          symbol: q.symbol,
          ...dayBounds(q.from_date, q.to_date),
        });
        return orders.map(orderRecord);
      },
    );

    app.get(
      '/:segment/orders/positions',
      { schema: { params: SegmentParams, response: answers(PositionsAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const admin = isAdmin(auth);
        const owners = admin ? usersBelow(db, auth) : [auth.userId];
        // One read transaction: the list and the figures come from the same moment.
        return db.transaction(() => {
          const user = findTradingUser(db, auth.userId)!;
          const figures = figuresOf(db, priceBook, user, engine.reservedOf(auth.userId));
          return {
            success: true,
            positions: openPositionsOf(db, owners).map((p) => positionRecord(p, priceBook)),
            summary: summaryRecord(figures, balanceOf(db, auth.userId).brokerage_paise),
            is_admin: admin,
            user: { can_bulk_squareoff: admin },
          };
        })();
      },
    );

    app.post(
      '/:segment/orders/:orderId/update',
      { schema: { params: OrderParams, body: UpdateOrderBody, response: answers(OrderAnswer) } },
      async (request) => {
        const updated = engine.modify(
          pendingOrderOf(request, request.params.orderId),
          request.body,
        );
        return {
          success: true,
          message: 'Order updated successfully',
          data: orderRecord(findOrder(db, updated.id)!),
        };
      },
    );

    app.post(
      '/:segment/orders/:orderId/cancel',
      { schema: { params: OrderParams, response: answers(OrderAnswer) } },
      async (request) => {
        const cancelled = engine.cancel(pendingOrderOf(request, request.params.orderId));
        return {
          success: true,
          message: 'Order cancelled successfully',
          data: orderRecord(findOrder(db, cancelled.id)!),
        };
      },
    );

    app.post(
      '/:segment/orders/cancel-all-pending',
      { schema: { params: SegmentParams, response: answers(CountAnswer('cancelled')) } },
      async (request) => {
        const auth = authOf(request);
        const count = engine.cancelAllPending(auth.userId);
        const message =
          count === 0 ? 'No pending orders to cancel' : `${count} pending order(s) cancelled`;
        return { success: true, message, data: { cancelled: count } };
      },
    );
  };
}
