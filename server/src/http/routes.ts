/*
 * Joins the route factories into a single Fastify plugin: each factory gets the same context, and
 * the plugin it returns is registered on the instance passed in.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { adminFundsRoutes } from './admin-funds-routes';
import { adminScriptRoutes } from './admin-script-routes';
import { adminUserRoutes } from './admin-user-routes';
import { authRoutes } from './auth-routes';
import { historyRoutes } from './history-routes';
import { notificationRoutes } from './notification-routes';
import { notificationSendRoutes } from './notification-send-routes';
import { orderReportRoutes } from './orders-report-routes';
import { ordersRoutes } from './orders-routes';
import { squareOffRoutes } from './orders-square-off-routes';
import { referenceRoutes } from './reference-routes';
import { userRoutes } from './user-routes';

/** Every route of the API, under `/api`; each file is a factory of the one context. */
export const apiRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Each registration is awaited, so the plugins load one after another in this order, and an
    // error in one rejects here before the next is added. No prefix is given, so a path stands as
    // its own plugin declares it, and two plugins that declare the same method and path make the
    // start fail.
    await app.register(authRoutes(ctx));
    await app.register(referenceRoutes(ctx));
    await app.register(userRoutes(ctx));
    await app.register(notificationRoutes(ctx));
    await app.register(notificationSendRoutes(ctx));
    await app.register(ordersRoutes(ctx));
    await app.register(squareOffRoutes(ctx));
    await app.register(orderReportRoutes(ctx));
    await app.register(historyRoutes(ctx));
    await app.register(adminUserRoutes(ctx));
    await app.register(adminFundsRoutes(ctx));
    await app.register(adminScriptRoutes(ctx));
  };
