import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Accounts } from './accounts/accounts';
import type { Clock } from './clock';
import type { Config } from './config';
import type { OrderEngine } from './engine/order-engine';
import type { Broadcast, NotifyUser } from './engine/ports';
import type { PriceBook } from './feed/price-book';
import type { Database } from './store/db';

/** Everything a route file needs, built once by `buildApp` and handed to every route factory. */
export interface AppContext {
  config: Config;
  db: Database;
  clock: Clock;
  priceBook: PriceBook;
  /** Places, changes and fills orders; started and stopped with the app. */
  engine: OrderEngine;
  /** Signing in and out and password changes, with the lockout, login history and sessions. */
  accounts: Accounts;
  /** onRequest: 401 without a live bearer token; sets `request.auth`. */
  requireAuth: (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) => void;
  /** Sends an event to every feed connection of one user. */
  notifyUser: NotifyUser;
  /** Sends an event to every feed connection. */
  broadcast: Broadcast;
  /** Called after a token was revoked, so nothing bound with it keeps receiving. */
  sessionRevoked: (tokenHash: string) => void;
  /** Closes every live-feed connection bound to a user. */
  endFeedOf: (userId: number) => void;
}

/** Current time as the ISO text stored in the database. */
export const isoNow = (clock: Clock) => new Date(clock.now()).toISOString();
