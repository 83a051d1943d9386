import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { adminFundsRoutes } from './admin-funds-routes';
import { adminScriptRoutes } from './admin-script-routes';
import { adminUserRoutes } from './admin-user-routes';
import { authRoutes } from './auth-routes';
import { notificationRoutes } from './notification-routes';
import { referenceRoutes } from './reference-routes';
import { userRoutes } from './user-routes';

/** Every route of the foundation (accounts, users, reference data, notifications), under `/api`. */
export const foundationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  await app.register(authRoutes(ctx));
  await app.register(referenceRoutes(ctx));
  await app.register(userRoutes(ctx));
  await app.register(notificationRoutes(ctx));
  await app.register(adminUserRoutes(ctx));
  await app.register(adminFundsRoutes(ctx));
  await app.register(adminScriptRoutes(ctx));
};
