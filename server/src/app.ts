import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { Accounts } from './accounts/accounts';
import type { AppContext } from './app-context';
import { systemClock, type Clock } from './clock';
import type { Config } from './config';
import {
  buildCatalogue,
  restoreInstrument,
  withInstruments,
  type Catalogue,
  type Instrument,
} from './feed/catalogue';
import { FeedHub, type FeedServer } from './feed/feed-hub';
import { startFeedLoop, type FeedLoop } from './feed/feed-loop';
import { PriceBook } from './feed/price-book';
import { recordPriceHistory } from './feed/price-history';
import { createRng } from './feed/rng';
import { seedQuote } from './feed/simulator';
import { compressAnswers, serveAppFiles } from './http/app-files';
import { authenticateToken, createRequireAuth } from './http/auth';
import { acceptEmptyJsonBodies, installErrorHandling } from './http/errors';
import { startMarginWatch } from './engine/margin-watch';
import { OrderEngine } from './engine/order-engine';
import { apiRoutes } from './http/routes';
import { controlRoutes } from './http/control-routes';
import { lazySchemas } from './http/lazy-schemas';
import { installSecurityHeaders } from './http/security-headers';
import { openDatabase, type Database } from './store/db';
import { heldSymbols, lastFillPrice, rememberInstrument } from './store/instruments-store';
import { pruneLogs } from './store/retention';
import { forgetKeysBefore } from './store/order-keys-store';
import { KEY_LIFETIME_MS } from './engine/placement-queue';
import { seedDatabase } from './store/seed';

const CATALOGUE_DEFLATE = {
  threshold: 128 * 1024,
  // Nothing else is compressed, so a context kept between messages would only hold memory.
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
};

export interface BuildAppOptions {
  config: Config;
  /** An open database; by default one is opened in `config.dataDir` and closed with the app. */
  db?: Database;
  clock?: Clock;
  priceBook?: PriceBook;
  /** Move prices by the random walk (tests may turn it off and set prices through the control). */
  simulate?: boolean;
  /** Fastify's log level; silent by default. Authorization headers are never logged. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

export interface App extends FastifyInstance {
  ctx: AppContext;
  feed: FeedHub;
  feedLoop: FeedLoop;
  /** Compiles every route's schemas not compiled yet (otherwise done on a route's first use). */
  compileSchemas(): number;
}

/** The root instance once `buildApp` has decorated it with the app's own parts. */
function isDecorated(app: FastifyInstance): app is App {
  return ['ctx', 'feed', 'feedLoop', 'compileSchemas'].every((name) => app.hasDecorator(name));
}

/**
 * Today's catalogue, and every instrument that has left it (expired, or renamed as the near
 * month) while an open position or a pending order is still on it: those keep a price, walking
 * from the last price they traded at, so they can be closed and their orders can fill.
 */
function liveCatalogue(db: Database, config: Config, clock: Clock): Catalogue {
  const today = buildCatalogue(clock.now(), config.feedSeed);
  const kept: Instrument[] = [];
  for (const held of heldSymbols(db)) {
    const listed = today.bySymbol.get(held.symbol);
    if (listed) {
      // Held since before descriptions were kept: keep it now, while the catalogue still has it.
      if (held.definition === null) rememberInstrument(db, listed);
      continue;
    }
    const restored =
      held.definition === null
        ? undefined
        : restoreInstrument(held.definition, lastFillPrice(db, held.symbol));
    if (restored) kept.push(restored);
    // A square-off of everything leaves these open and names them; their orders stay unarmed.
    else console.warn(`${held.symbol} is held but no catalogue describes it: it cannot be priced`);
  }
  return withInstruments(today, kept);
}

export function createPriceBook(config: Config, clock: Clock, db: Database): PriceBook {
  const rng = createRng(config.feedSeed ^ 0x5eed);
  return new PriceBook(liveCatalogue(db, config, clock), clock, (i) => seedQuote(i, rng));
}

/** Builds the whole server from its parts; nothing listens until the caller says so. */
export async function buildApp(options: BuildAppOptions): Promise<App> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const db = options.db ?? openDatabase(config.dataDir);
  const ownsDb = options.db === undefined;
  // A first start's password hashes run on other threads while the server is built. Nothing below
  // reads what seeding writes until it is awaited, before the orders are re-armed, and nothing can
  // ask before the app is ready.
  const seeding = seedDatabase(db, {
    demoPassword: config.demoPassword,
    scryptN: config.scryptN,
    now: new Date(clock.now()),
  });
  seeding.catch(() => undefined);
  let priceBook: PriceBook;
  try {
    priceBook = options.priceBook ?? createPriceBook(config, clock, db);
  } catch (error) {
    if (ownsDb) {
      await seeding.catch(() => undefined);
      db.close();
    }
    throw error;
  }

  const schemas = lazySchemas();
  // Typed without the instance's own then(), so the guard below can narrow it to App.
  const app: FastifyInstance = Fastify({
    schemaController: schemas.schemaController,
    logger:
      options.logLevel && options.logLevel !== 'silent'
        ? {
            level: options.logLevel,
            redact: ['req.headers.authorization', 'req.headers["x-control-token"]'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    // Refusals of the router itself keep the answer shape of every other failure, without
    // echoing the URL.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      // Typed as a plain reply: this answer belongs to no route's schema.
      reply.code(tooLong ? 414 : 400).send({
        success: false,
        message: tooLong ? 'A part of the URL is too long' : 'Malformed URL',
      });
    },
    bodyLimit: 1024 * 1024,
    // A wrong type is a client error, never silently converted; query values arrive as texts.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    forceCloseConnections: true,
  });

  const sessionCheck = {
    nowMs: () => clock.now(),
    policy: {
      idleMs: config.sessionIdleMinutes * 60_000,
      maxAgeMs: config.sessionMaxDays * 86_400_000,
    },
  };
  // Admission is the hub's call, but the engine needs the hook before the hub exists.
  const admission: { hub?: FeedHub } = {};
  const io: FeedServer = new SocketServer(app.server, {
    serveClient: false,
    // Same-origin pages need no CORS answer; others only when listed (checked again at admission).
    cors: { origin: config.feedAllowedOrigins.length > 0 ? config.feedAllowedOrigins : false },
    maxHttpBufferSize: 256 * 1024,
    // Only the catalogue (about a megabyte of JSON, some 60 KB deflated) is compressed: price
    // batches are far below the threshold and go out at once, without a trip through zlib.
    perMessageDeflate: CATALOGUE_DEFLATE,
    allowRequest: (request, callback) =>
      admission.hub ? admission.hub.admit(request, callback) : callback(null, true),
  });
  const feed = new FeedHub({
    io,
    priceBook,
    clock,
    // A switched-off account gets no feed at all.
    authenticate: (token) => {
      const found = authenticateToken(db, token, sessionCheck);
      return found?.active ? found : undefined;
    },
    maxConnectionsPerUser: config.feedMaxConnectionsPerUser,
    maxConnectionsPerAddress: config.feedMaxConnectionsPerAddress,
    slowReaderMs: config.feedSlowReaderMs,
    allowedOrigins: config.feedAllowedOrigins,
  });
  admission.hub = feed;
  const feedLoop = startFeedLoop(
    priceBook,
    feed,
    createRng(config.feedSeed),
    config.feedIntervalMs,
    options.simulate ?? true,
  );

  const notifyUser: AppContext['notifyUser'] = (userId, event, ...args) =>
    feed.notifyUser(userId, event, ...args);
  const engine = new OrderEngine({
    db,
    prices: priceBook,
    clock,
    notifyUser,
  });
  const stopHistory = recordPriceHistory(priceBook, db, clock);
  const sessionRevoked = (hash: string) => feed.revokeToken(hash);
  const ctx: AppContext = {
    config,
    db,
    clock,
    priceBook,
    engine,
    accounts: new Accounts({ db, clock, config, sessionRevoked }),
    requireAuth: createRequireAuth(db, sessionCheck),
    notifyUser,
    broadcast: (event, ...args) => feed.broadcast(event, ...args),
    sessionRevoked,
    endFeedOf: (userId) => {
      feed.disconnectUser(userId);
    },
  };
  app.decorate('ctx', ctx);
  app.decorate('feed', feed);
  app.decorate('feedLoop', feedLoop);
  app.decorate('compileSchemas', () => schemas.compileAll());

  let stopMarginWatch = () => {};
  const prune = () => {
    pruneLogs(db, config.retention, clock.now());
    forgetKeysBefore(db, clock.now() - KEY_LIFETIME_MS);
  };
  prune();
  const pruning = setInterval(prune, config.retention.everyMs);
  pruning.unref();

  app.addHook('preClose', async () => {
    clearInterval(pruning);
    stopMarginWatch();
    engine.stop();
    feedLoop.stop();
    stopHistory();
    io.disconnectSockets(true);
  });
  app.addHook('onClose', async () => {
    feed.close();
    await new Promise<void>((resolve) => {
      // io.close() also closes the HTTP server, which Fastify is closing already.
      io.close(() => resolve());
    });
    if (ownsDb) db.close();
  });

  const hasApp = existsSync(join(config.appDir, 'index.html'));
  try {
    installErrorHandling(app, hasApp);
    installSecurityHeaders(app, config.chartWidgetOrigin);
    acceptEmptyJsonBodies(app);
    await compressAnswers(app);
    await seeding;
    // Re-arms the stored pending orders; they may fill at the first tick.
    engine.start();
    stopMarginWatch = startMarginWatch({ db, prices: priceBook, engine });
    await app.register(apiRoutes(ctx), { prefix: '/api' });
    if (config.controlEnabled) {
      await app.register(controlRoutes(ctx, { feed, feedLoop }), { prefix: '/api/_control' });
    }
    if (hasApp) {
      await serveAppFiles(app, config.appDir);
    }
    await app.ready();
  } catch (error) {
    // A half-built app still owns a timer, the socket server and the database, which seeding may
    // still be writing.
    await seeding.catch(() => undefined);
    await app.close().catch(() => undefined);
    throw error;
  }
  if (!isDecorated(app)) throw new Error('The app was not decorated with its parts');
  return app;
}
