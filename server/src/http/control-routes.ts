/*
 * Gives tests and demos a set of HTTP routes that steer the running server by hand: the feed's
 * pause, outage and status, market timings, prices, and whether an account is active. One hook
 * checks the control token ahead of every route, and TypeBox schemas then check the bodies. Feed
 * routes call the hub or the loop and mostly answer with a fresh snapshot of its state. Timing and
 * account changes are stored first and announced to connected clients afterwards. Prices arrive in
 * rupees, are handled in paise and leave in rupees again.
 */
import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import { TIME_PATTERN, WEEKDAYS, resolveSymbol, type DayTiming } from '../domain/market-hours';
import type { FeedHub } from '../feed/feed-hub';
import type { FeedLoop } from '../feed/feed-loop';
import {
  generalTimings,
  replaceSymbolTimings,
  saveGeneralTiming,
  symbolTimings,
} from '../store/timing-store';
import { findTenantByCode, findUserByLogin, setUserActive } from '../store/users-store';
import { badRequest, notFound, unauthorized } from './errors';
import { endUserSessions } from './session-end';

/** What the control drives beyond the shared context. */
export interface ControlParts {
  /**
   * Holds the pause, the refusal of connections and the upstream status that `state` reports.
   */
  feed: FeedHub;
  /**
   * Needed just for `tick()`, which runs one feed step without waiting for the timer.
   */
  feedLoop: FeedLoop;
}

const Time = Type.String({ pattern: TIME_PATTERN });
/**
 * Built from `WEEKDAYS`, so a day must match one of those names exactly; 'Funday' is refused.
 */
const DayName = Type.Union(WEEKDAYS.map((d) => Type.Literal(d)));
const TimingBody = Type.Object({
  day_name: DayName,
  start_time: Time,
  end_time: Time,
  close_time: Type.Optional(Time),
  is_closed: Type.Optional(Type.Boolean()),
});
type TimingInput = Static<typeof TimingBody>;

/**
 * At least one day is needed here, as an empty general update would change nothing yet still be
 * broadcast.
 */
const TimingsBody = Type.Object({ timings: Type.Array(TimingBody, { minItems: 1, maxItems: 7 }) });
/**
 * Unlike `TimingsBody`, an empty list passes; `has_override` in the answer then tells whether the
 * symbol has any timings of its own left.
 */
const SymbolTimingsBody = Type.Object({
  symbol: Type.String({ minLength: 1, maxLength: 80 }),
  timings: Type.Array(TimingBody, { maxItems: 7 }),
});
/**
 * Not attached to the route as a schema: the handler checks it itself, because a drop may come
 * without a body.
 */
const DropBody = Type.Object({ refuse: Type.Optional(Type.Boolean()) });
const StatusBody = Type.Object({
  connected: Type.Boolean(),
  reconnecting: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String({ maxLength: 200 })),
});
const PriceBody = Type.Object({
  symbol: Type.String({ minLength: 1, maxLength: 80 }),
  /** Rupees. */
  price: Type.Number({ exclusiveMinimum: 0, maximum: 1e9 }),
  hold: Type.Optional(Type.Boolean()),
});
const ReleaseBody = Type.Object({ symbol: Type.String({ minLength: 1, maxLength: 80 }) });
const UserActiveBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
  active: Type.Boolean(),
  /** The user's server; the demo tenant when absent. */
  server_code: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});

/**
 * Fills in what the caller left out: Tuesday from 10:00 to 11:00 becomes a day with `close_time`
 * 11:00 and `is_closed` false. `??` replaces just an absent value, so an explicit false is kept.
 */
const toTiming = (t: TimingInput): DayTiming => ({
  day_name: t.day_name,
  start_time: t.start_time,
  close_time: t.close_time ?? t.end_time,
  end_time: t.end_time,
  is_closed: t.is_closed ?? false,
});

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the length has to be compared
 * first. The lengths are of UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Test and demo control of the feed, the market timings and prices; registered only when enabled. */
export const controlRoutes =
  (ctx: AppContext, { feed, feedLoop }: ControlParts): FastifyPluginAsync =>
  async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const { db, priceBook, config } = ctx;

    // onRequest runs before the body is parsed and validated, so a call with a bad token gets 401
    // whatever its body holds. Fastify keeps the hook to this plugin's own routes.
    app.addHook('onRequest', async (request: FastifyRequest) => {
      if (!config.controlToken) return;
      const given = request.headers['x-control-token'];
      // A missing header is undefined; the typeof test catches it before `sameText` would pass it
      // to `Buffer.from`.
      if (typeof given !== 'string' || !sameText(given, config.controlToken)) {
        throw unauthorized('Control token required');
      }
    });

    // A function rather than a stored object, so that each answer reads the hub after the change
    // just made.
    const state = () => ({
      paused: feed.isPaused,
      refusing: feed.isRefusing,
      feed_status: feed.upstreamStatus,
      connections: feed.connectionCount(),
    });

    app.get('/state', async () => ({ success: true, data: state() }));

    app.post('/feed/pause', async () => {
      feed.pause();
      return { success: true, data: state() };
    });

    // Also ends the refusal started by `/feed/drop`, so clients that keep retrying get back in.
    app.post('/feed/resume', async () => {
      feed.resume();
      return { success: true, data: state() };
    });

    app.post('/feed/drop', async (request) => {
      // The body is optional here: `{ refuse: true }` keeps reconnects out until resume.
      const body: unknown = request.body;
      let refuse = false;
      if (body !== undefined && body !== null) {
        if (!Value.Check(DropBody, body)) throw badRequest('refuse must be true or false');
        refuse = body.refuse ?? false;
      }
      // `dropped` is the hub's count from the drop itself, while `connections` in the same answer
      // is read afterwards.
      const dropped = feed.dropAll(refuse);
      return { success: true, data: { ...state(), dropped } };
    });

    app.post('/feed/status', { schema: { body: StatusBody } }, async (request) => ({
      success: true,
      data: feed.setUpstreamStatus(request.body),
    }));

    app.post('/feed/tick', async () => {
      feedLoop.tick();
      return { success: true, data: feed.lastBatch };
    });

    app.post('/market-timings', { schema: { body: TimingsBody } }, async (request) => {
      const timings = request.body.timings.map(toTiming);
      // `transaction` returns a function, and the trailing call runs it. If saving one day throws,
      // none of the days is kept.
      db.transaction(() => {
        for (const t of timings) saveGeneralTiming(db, t);
      })();
      // Reads the whole week back, because clients are sent all days and not just the changed
      // ones. With exactly one changed day the broadcast also carries `timing`; its
      // `is_market_open` is simply the reverse of `is_closed` and does not look at the clock.
      const all = generalTimings(db);
      // symbol_timings tells the app to drop its per-symbol copies, which hold the old week too.
      ctx.broadcast('market_timing_updated', {
        all_timings: all,
        symbol_timings: {},
        ...(timings.length === 1
          ? {
              timing: {
                day: timings[0].day_name,
                ...timings[0],
                is_market_open: !timings[0].is_closed,
              },
            }
          : {}),
      });
      return { success: true, data: all };
    });

    app.post('/market-timings/symbol', { schema: { body: SymbolTimingsBody } }, async (request) => {
      // Timings are stored under the resolved name, so GOLD_MAR26 changes those of GOLD. Text that
      // passes the length check can still resolve to an empty name, hence the test that follows.
      const symbol = resolveSymbol(request.body.symbol);
      if (symbol === '') throw badRequest('symbol is required');
      replaceSymbolTimings(db, symbol, request.body.timings.map(toTiming));
      const own = symbolTimings(db, symbol);
      ctx.broadcast('market_timing_updated', {
        symbol_timings: { [symbol]: own },
        symbol,
      });
      return {
        success: true,
        data: { symbol, resolved_symbol: symbol, has_override: own.length > 0, timings: own },
      };
    });

    app.post('/price', { schema: { body: PriceBody } }, async (request) => {
      const instrument = priceBook.instrument(request.body.symbol);
      if (!instrument) throw notFound(`Unknown symbol ${request.body.symbol}`);
      // Rounds to the nearest whole tick, in paise. With a tick of 5, 12.37 rupees is 1237 paise
      // or 247.4 ticks, which gives 247 ticks, 1235 paise, and an answer of 12.35.
      const paise =
        Math.round((request.body.price * 100) / instrument.tickPaise) * instrument.tickPaise;
      // A positive price under half a tick rounds to zero: 0.01 rupees with a tick of 5 is 0.2
      // ticks. The schema cannot catch this, as the tick differs by instrument.
      if (paise <= 0) throw badRequest('price is below one tick');
      // Holds the price unless the caller sends `hold: false`, so the random walk does not move it
      // until `/price/release`.
      const quote = priceBook.setPrice(instrument.symbol, paise, request.body.hold ?? true);
      return {
        success: true,
        data: {
          symbol: quote.symbol,
          ltp: quote.ltp / 100,
          bid: quote.bid / 100,
          ask: quote.ask / 100,
        },
      };
    });

    app.post('/user/active', { schema: { body: UserActiveBody } }, async (request) => {
      const { username, active, server_code } = request.body;
      const tenant = findTenantByCode(db, server_code ?? 'TALVORA');
      // An unknown server and an unknown user both end in the same 404. The name is trimmed before
      // the lookup.
      const user = tenant ? findUserByLogin(db, tenant.id, username.trim()) : undefined;
      if (!user) throw notFound('User not found');
      // Stored ahead of the notice, so a client that reloads on hearing it reads the new state.
      setUserActive(db, user.id, active, isoNow(ctx.clock));
      // The notice goes out ahead of the end of the user's sessions and connections, as when an
      // administrator switches the account off.
      ctx.notifyUser(user.id, 'user_data_updated', { userId: user.id });
      // Applies just to switching off. Switching back on does not restore the ended sessions, so
      // the user has to log in again.
      if (!active) endUserSessions(ctx, user.id);
      return {
        success: true,
        data: { user_id: user.id, username: user.username, is_active: active },
      };
    });

    app.post('/price/release', { schema: { body: ReleaseBody } }, async (request) => {
      // A misspelt symbol gets a 404 here instead of a success that released nothing.
      if (!priceBook.instrument(request.body.symbol))
        throw notFound(`Unknown symbol ${request.body.symbol}`);
      priceBook.release(request.body.symbol);
      return { success: true };
    });
  };
