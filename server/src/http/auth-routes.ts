/*
 * Builds the Fastify plugin for signing in and out and for the caller's own account data: login
 * history, password, saved quantities and profile. TypeBox schemas check the shape of a request
 * first; the handlers then apply the rules left over and hand the work to `ctx.accounts` or the
 * store functions. Login and logout sit on the outer plugin and run without a session. The other
 * routes sit in a nested scope whose `requireAuth` hook must set `request.auth` before their
 * handlers read it through `authOf` or `callerRow`, so the user comes from the token and not from
 * the path or body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { INVALID_LOGIN } from '../accounts/accounts';
import { isoNow, type AppContext } from '../app-context';
import { isCalendarDate } from '../domain/calendar-date';
import { loginHistory } from '../store/login-store';
import { parseQuantities, saveQuantities } from '../store/users-store';
import { authOf, bearerToken, callerRow } from './auth';
import { HttpError, badRequest, notFound } from './errors';
import {
  answers,
  LoginAnswer,
  LoginHistoryAnswer,
  Ok,
  QuantitiesAnswer,
  UserRecord,
} from './contract';
import { profileOf } from './profile';
import { DateText, DeviceText, PositiveIntText, SegmentParams, ServerCodeParams } from './schemas';

const LoginBody = Type.Object({
  username: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 200 }),
  server_id: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]),
  ),
  device_name: DeviceText,
  user_agent: DeviceText,
  platform: DeviceText,
  browser: DeviceText,
});

const ChangePasswordBody = Type.Object({
  current_password: Type.String({ maxLength: 200 }),
  new_password: Type.String({ maxLength: 200 }),
  confirm_password: Type.String({ maxLength: 200 }),
});

const QuantitiesBody = Type.Object({
  quantities: Type.Array(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]), {
    minItems: 1,
    maxItems: 50,
  }),
});

/**
 * Query values arrive as text, hence the text types. An empty date is accepted alongside a real
 * one, and the handler treats it like an absent bound, so a cleared date field does not cause a
 * refusal.
 */
const HistoryQuery = Type.Object({
  page: Type.Optional(PositiveIntText),
  pageSize: Type.Optional(PositiveIntText),
  startDate: Type.Optional(Type.Union([DateText, Type.Literal('')])),
  endDate: Type.Optional(Type.Union([DateText, Type.Literal('')])),
});

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, accounts } = ctx;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/:serverCode/auth/login',
      { schema: { params: ServerCodeParams, body: LoginBody, response: answers(LoginAnswer) } },
      async (request, reply) => {
        const body = request.body;
        const outcome = await accounts.signIn({
          serverCode: request.params.serverCode,
          serverId: body.server_id,
          username: body.username,
          password: body.password,
          ipAddress: request.ip,
          deviceName: body.device_name,
          userAgent: body.user_agent,
          platform: body.platform,
          browser: body.browser,
        });
        // Every case returns or throws, so nothing falls through to the next one. Some refusals
        // are thrown as `HttpError`s, while 401 and 403 are written to the reply directly; the
        // handler ends there in either form.
        switch (outcome.kind) {
          case 'missing-credentials':
            throw badRequest('Username and password are required');
          case 'unknown-server':
            throw notFound('Server not found');
          // The wait is given twice, in the message for a person and in `retry-after` for a
          // client. Header values are text, hence the `String` call.
          case 'locked':
            throw new HttpError(
              429,
              `Too many failed login attempts. Try again in ${outcome.secondsLeft} seconds.`,
              { 'retry-after': String(outcome.secondsLeft) },
            );
          case 'throttled':
            throw new HttpError(429, 'Too many login attempts. Try again shortly.', {
              'retry-after': String(outcome.secondsLeft),
            });
          case 'invalid-credentials':
            return reply.code(401).send({ success: false, message: INVALID_LOGIN });
          case 'deactivated':
            return reply.code(403).send({
              success: false,
              message: 'Your account is deactivated. Contact your administrator.',
            });
          case 'signed-in':
            return {
              success: true,
              message: 'Login successful',
              data: { accessToken: outcome.token, user: profileOf(db, outcome.user) },
            };
        }
      },
    );

    app.post(
      '/:serverCode/auth/logout',
      { schema: { params: ServerCodeParams, response: answers(Ok) } },
      async (request) => {
        const token = bearerToken(request.headers.authorization);
        // A missing or malformed header gives no token, and the answer is still a success. As
        // `requireAuth` does not run here, a client whose session has already expired can log out
        // without getting a 401.
        if (token) accounts.signOut(token);
        return { success: true, message: 'Logged out' };
      },
    );

    // Fastify confines a hook to the scope it was added in, so `requireAuth` guards the routes
    // registered in here and leaves login and logout open. A new route that needs a session
    // belongs inside this callback.
    app.register(async (inner) => {
      const secured = inner.withTypeProvider<TypeBoxTypeProvider>();
      secured.addHook('onRequest', ctx.requireAuth);

      secured.get(
        '/:serverCode/auth/login-history',
        {
          schema: {
            params: ServerCodeParams,
            querystring: HistoryQuery,
            response: answers(LoginHistoryAnswer),
          },
        },
        async (request) => {
          const auth = authOf(request);
          const q = request.query;
          // Keeping the name next to the value lets the message say which date was wrong. Absent
          // and empty values are falsy and skip the check.
          for (const [name, value] of [
            ['startDate', q.startDate],
            ['endDate', q.endDate],
          ] as const) {
            if (value && !isCalendarDate(value)) throw badRequest(`${name} is not a real date`);
          }
          // Comparing the texts is enough, because year-month-day dates of fixed width sort in
          // calendar order. Equal dates pass and select that single day.
          if (q.startDate && q.endDate && q.startDate > q.endDate) {
            throw badRequest('startDate is after endDate');
          }
          const page = q.page ? Number(q.page) : 1;
          // The size defaults to 10 and is capped at 200, so `pageSize=500` reads 200 rows. The
          // answer reports the capped number, which is the one to use when working out how many
          // pages there are.
          const pageSize = Math.min(q.pageSize ? Number(q.pageSize) : 10, 200);
          // Both bounds are UTC and the end day is included in full: 2026-03-01 to 2026-03-02
          // reads from 2026-03-01T00:00:00.000Z to 2026-03-02T23:59:59.999Z. An undefined bound
          // stands for a date that was not given.
          const { rows, total } = loginHistory(db, {
            userId: auth.userId,
            from: q.startDate ? `${q.startDate}T00:00:00.000Z` : undefined,
            to: q.endDate ? `${q.endDate}T23:59:59.999Z` : undefined,
            page,
            pageSize,
          });
          return {
            success: true,
            data: {
              Data: rows.map((r) => ({
                Id: r.id,
                Username: r.username,
                Status: r.status,
                FailureReason: r.failure_reason,
                IpAddress: r.ip_address,
                DeviceName: r.device_name,
                UserAgent: r.user_agent,
                Platform: r.platform,
                Browser: r.browser,
                LoginTime: r.created_at,
              })),
              Page: page,
              PageSize: pageSize,
              Total: total,
            },
          };
        },
      );

      secured.post(
        '/:serverCode/auth/change-password',
        { schema: { params: ServerCodeParams, body: ChangePasswordBody, response: answers(Ok) } },
        async (request, reply) => {
          const auth = authOf(request);
          // `auth.tokenHash` identifies the session this request came in on, so `changePassword`
          // can tell it apart from the user's other sessions.
          const outcome = await accounts.changePassword(auth.userId, auth.tokenHash, request.body);
          if (outcome.kind === 'unknown-user') throw notFound('User not found');
          if (outcome.kind === 'refused') {
            return reply.code(400).send({ success: false, message: outcome.reason });
          }
          return { success: true, message: 'Password updated successfully' };
        },
      );

      secured.get(
        '/:serverCode/auth/quantities',
        { schema: { params: ServerCodeParams, response: answers(QuantitiesAnswer) } },
        async (request) => {
          const user = callerRow(db, request);
          return { success: true, data: parseQuantities(user) };
        },
      );

      secured.post(
        '/:serverCode/auth/quantities',
        {
          schema: {
            params: ServerCodeParams,
            body: QuantitiesBody,
            response: answers(QuantitiesAnswer),
          },
        },
        async (request) => {
          const auth = authOf(request);
          // The checked numbers are collected first and saved after the loop, so one bad entry
          // refuses the whole list and leaves the stored quantities as they were.
          const quantities: number[] = [];
          for (const raw of request.body.quantities) {
            // Numbers and texts go through the same path: 5 and " 5 " both become 5. Zero,
            // negatives, non-numeric text and anything above 1e9 are refused, while 1e9 itself
            // passes. The message repeats at most 20 characters of the input.
            const text = String(raw).trim();
            const n = Number(text);
            if (text === '' || !Number.isFinite(n) || n <= 0 || n > 1e9) {
              throw badRequest(`Invalid quantity: ${text.slice(0, 20)}`);
            }
            quantities.push(n);
          }
          saveQuantities(db, auth.userId, quantities, isoNow(clock));
          // Sent after the save, so whoever receives the event and reads the quantities back finds
          // the new list.
          ctx.notifyUser(auth.userId, 'quantities_updated', { userId: auth.userId, quantities });
          return { success: true, message: 'Quantities saved', data: quantities };
        },
      );

      // `allowInactive` makes `requireAuth` let a deactivated account through on this route. The
      // answer is the bare user record, without the `success` and `data` wrapper used by the other
      // routes here.
      secured.get(
        '/:segment/auth/profile',
        {
          schema: { params: SegmentParams, response: answers(UserRecord) },
          config: { allowInactive: true },
        },
        async (request) => {
          const user = callerRow(db, request);
          return profileOf(db, user);
        },
      );
    });
  };
}
