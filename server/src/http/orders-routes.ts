import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { PriceBook } from '../feed/price-book';
import { startMarginWatch } from '../engine/margin-watch';
import { OrderEngine } from '../engine/order-engine';
import { figuresOf } from '../engine/account';
import { orderRecord, positionRecord, runningTrade, summaryRecord } from '../engine/views';
import type { Database } from '../store/db';
import { OrdersStore } from '../store/orders-store';
import { authOf, canActFor, createRequireAuth } from './auth';
import { Type } from '@sinclair/typebox';
import {
  answers,
  CountAnswer,
  created,
  OrderAnswer,
  OrderRecord,
  OrdersAnswer,
  PositionsAnswer,
} from './orders-answers';
import { registerOrderReports } from './orders-report-routes';
import { dayBounds, isAdmin, matchesScript, resolveUsers, usersBelow } from './orders-scope';
import {
  OrderParams,
  OrdersQuery,
  PlaceOrderBody,
  SegmentParams,
  UpdateOrderBody,
} from './orders-schemas';
import { registerSquareOffs } from './orders-square-off-routes';

/** What the order routes need from the rest of the server. */
export interface OrdersRoutesOptions {
  db: Database;
  priceBook: PriceBook;
  clock: Clock;
  /** Pushes a user-specific feed event to that user's connections. */
  notifyUser: (userId: number, event: string, payload: unknown) => void;
  config: Config;
}

export interface OrdersContext {
  db: Database;
  store: OrdersStore;
  engine: OrderEngine;
  prices: PriceBook;
}

/** Empty bodies arrive with a JSON content type (cancel, cancel all); they mean "no body". */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}

export const ordersRoutes: FastifyPluginAsync<OrdersRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, priceBook, clock, notifyUser } = options;
  const store = new OrdersStore(db);
  const engine = new OrderEngine({ store, prices: priceBook, clock, notifyUser });
  engine.start();
  const stopMarginWatch = startMarginWatch({ store, prices: priceBook, engine });
  app.addHook('onClose', async () => {
    stopMarginWatch();
    engine.stop();
  });
  acceptEmptyJson(app);
  // Before validation, so a caller without a token learns that first.
  app.addHook('onRequest', createRequireAuth(db));
  const ctx: OrdersContext = { db, store, engine, prices: priceBook };
  /**
   * The screens that pick an exchange put its name in the path (MCX, NSE); the orders service
   * puts its segment there (mcx). Only an exchange name as the master data writes it filters.
   */
  const exchangeOfPath = (segment: string) =>
    store.exchangeNames().includes(segment) ? segment : undefined;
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
      const order = await engine.submit({ userId: auth.userId }, request.body);
      const record = orderRecord(order);
      const message =
        order.status === 'Success'
          ? 'Order placed successfully'
          : 'Order placed and waiting for its price';
      return reply.code(201).send({ success: true, message, data: record });
    },
  );

  app.get(
    '/:segment/orders',
    {
      schema: { params: SegmentParams, querystring: OrdersQuery, response: answers(OrdersAnswer) },
    },
    async (request) => {
      const auth = authOf(request);
      const q = request.query;
      // The trades screen lists the signed-in user's own orders, the ones "cancel all" cancels;
      // another user's only when asked for by `user_id`.
      const userIds = resolveUsers(db, store, auth, q.user_id, 'self');
      const orders = store.listOrders({
        userIds,
        status: q.status,
        exchange: q.exchange_name || exchangeOfPath(request.params.segment),
        symbol: q.symbol,
        ...dayBounds(q.from_date, q.to_date),
      });
      const runnings = store
        .openPositionsOf(userIds)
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
      const orders = store.listOrders({
        userIds: resolveUsers(db, store, auth, q.user_id),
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
      const owners = admin ? usersBelow(store, auth) : [auth.userId];
      // One read transaction: the list and the figures come from the same moment.
      return db.transaction(() => {
        const user = store.user(auth.userId)!;
        const figures = figuresOf(store, priceBook, user, engine.reservedOf(auth.userId));
        return {
          success: true,
          positions: store.openPositionsOf(owners).map((p) => positionRecord(p, priceBook)),
          summary: summaryRecord(figures, store.balance(auth.userId).brokerage_paise),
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
      const updated = engine.modify(pendingOrderOf(request, request.params.orderId), request.body);
      return {
        success: true,
        message: 'Order updated successfully',
        data: orderRecord(store.order(updated.id)!),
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
        data: orderRecord(store.order(cancelled.id)!),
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

  registerSquareOffs(fastify, ctx);
  registerOrderReports(fastify, ctx);
};
