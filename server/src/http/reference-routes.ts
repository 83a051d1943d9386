/*
 * Answers lookups anyone may make (server search, market timings, default watchlist, app version)
 * and stores or removes the device tokens of logged-in users. The factory takes the database and
 * clock from the context, and the handlers it registers read the database on each request. The
 * token routes sit in a nested plugin whose hook demands a login first, and they take the user
 * from that login rather than from the body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import { resolveSymbol } from '../domain/market-hours';
import { defaultWatchlist, latestAppVersion } from '../store/master-store';
import { removeDeviceToken, saveDeviceToken } from '../store/notification-store';
import { generalTimings, symbolTimings } from '../store/timing-store';
import { searchTenants } from '../store/users-store';
import { authOf } from './auth';
import {
  answers,
  AppVersion,
  DayTimingRecord,
  DefaultWatchlist,
  Ok,
  ServerEntry,
  SymbolTimingsAnswer,
} from './contract';
import { outOfReach } from './errors';

const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });
const SymbolQuery = Type.Object({ symbol: Type.String({ minLength: 1, maxLength: 80 }) });

/**
 * The user id may come as a number or as digits. Fifteen digits stay below 2^53, so `Number()`
 * later turns the text into the exact id.
 */
const SaveTokenBody = Type.Object({
  device_id: Type.String({ minLength: 1, maxLength: 200 }),
  firebase_token: Type.String({ minLength: 1, maxLength: 4096 }),
  user_id: Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,15}$' })]),
});
const RemoveTokenBody = Type.Object({ device_id: Type.String({ minLength: 1, maxLength: 200 }) });

export function referenceRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/servers/search',
      { schema: { querystring: SearchQuery, response: answers(Type.Array(ServerEntry)) } },
      async (request) => {
        const q = (request.query.q ?? '').trim();
        // A missing or blank search gives an empty list without touching the database.
        if (q === '') return [];
        return searchTenants(db, q).map((t) => ({ id: t.id, name: t.name, code: t.code }));
      },
    );

    app.get(
      '/market-timings',
      { schema: { response: answers(Type.Array(DayTimingRecord)) } },
      async () => generalTimings(db),
    );

    app.get(
      '/market-timings/symbol',
      { schema: { querystring: SymbolQuery, response: answers(SymbolTimingsAnswer) } },
      async (request) => {
        // Timings are looked up under the resolved name, while `symbol` echoes the caller's own
        // text, trimmed and in capitals. A symbol without timings of its own gets the general
        // ones, and `has_override` tells the two cases apart.
        const resolved = resolveSymbol(request.query.symbol);
        const own = symbolTimings(db, resolved);
        return {
          symbol: request.query.symbol.trim().toUpperCase(),
          resolved_symbol: resolved,
          has_override: own.length > 0,
          timings: own.length > 0 ? own : generalTimings(db),
        };
      },
    );

    app.get('/default-watchlist', { schema: { response: answers(DefaultWatchlist) } }, async () =>
      defaultWatchlist(db),
    );

    app.get('/app-version', { schema: { response: answers(AppVersion) } }, async () => {
      // With no version stored, the answer is still complete: code 0, empty texts and `force`
      // false, since `undefined === 1` is false.
      const v = latestAppVersion(db);
      return {
        versionCode: v?.version_code ?? 0,
        versionName: v?.version_name ?? '',
        apkUrl: v?.apk_url ?? '',
        changelog: v?.changelog ?? '',
        force: v?.force === 1,
      };
    });

    // Fastify keeps a hook inside the plugin that adds it, so the login check covers these two
    // routes and leaves the lookups above open.
    app.register(async (inner) => {
      const secured = inner.withTypeProvider<TypeBoxTypeProvider>();
      secured.addHook('onRequest', ctx.requireAuth);

      secured.post(
        '/save-device-token',
        { schema: { body: SaveTokenBody, response: answers(Ok) } },
        async (request) => {
          const auth = authOf(request);
          // Both 3 and "3" match user 3. Any other id is refused before anything is written.
          if (Number(request.body.user_id) !== auth.userId) {
            throw outOfReach();
          }
          saveDeviceToken(
            db,
            request.body.device_id,
            auth.userId,
            request.body.firebase_token,
            isoNow(clock),
          );
          return { success: true, message: 'Device token saved' };
        },
      );

      secured.post(
        '/remove-device-token',
        { schema: { body: RemoveTokenBody, response: answers(Ok) } },
        async (request) => {
          // Removing a token that is not there also counts as success, so a client can repeat the
          // call; only the message differs.
          const removed = removeDeviceToken(db, request.body.device_id, authOf(request).userId);
          return {
            success: true,
            message: removed ? 'Device token removed' : 'No token bound to this device',
          };
        },
      );
    });
  };
}
