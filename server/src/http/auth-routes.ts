import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import { afterFailure, lockSecondsLeft } from '../domain/login-guard';
import { isCalendarDate } from '../domain/calendar-date';
import { dummyHash, hashPassword, verifyPassword } from '../domain/password';
import { passwordChangeProblem } from '../domain/password-rules';
import { newToken, tokenHash } from '../domain/tokens';
import {
  clearGuard,
  guardState,
  loginHistory,
  recordLoginAttempt,
  saveGuardState,
} from '../store/login-store';
import { insertSession, revokeOtherSessions, revokeSession } from '../store/sessions-store';
import {
  findTenantByCode,
  findTenantById,
  findUserByLogin,
  parseQuantities,
  saveQuantities,
  updatePasswordHash,
  type TenantRow,
} from '../store/users-store';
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
    maxItems: 50,
  }),
});

const HistoryQuery = Type.Object({
  page: Type.Optional(PositiveIntText),
  pageSize: Type.Optional(PositiveIntText),
  startDate: Type.Optional(Type.Union([DateText, Type.Literal('')])),
  endDate: Type.Optional(Type.Union([DateText, Type.Literal('')])),
});

const cut = (value: string | null | undefined, max = 300) => (value ?? '').slice(0, max);
const INVALID_LOGIN = 'Invalid username or password';

function resolveTenant(
  ctx: AppContext,
  serverCode: string,
  serverId: unknown,
): TenantRow | undefined {
  if (serverId === undefined || serverId === null || serverId === '')
    return findTenantByCode(ctx.db, serverCode);
  const id =
    typeof serverId === 'number'
      ? serverId
      : /^\d+$/.test(String(serverId))
        ? Number(serverId)
        : NaN;
  return Number.isSafeInteger(id) ? findTenantById(ctx.db, id) : undefined;
}

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, config } = ctx;
  let fakeHash: Promise<string> | undefined;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/:serverCode/auth/login',
      { schema: { params: ServerCodeParams, body: LoginBody, response: answers(LoginAnswer) } },
      async (request, reply) => {
        const body = request.body;
        const username = body.username.trim();
        const now = clock.now();
        const attempt = {
          username: cut(username, 100),
          ipAddress: request.ip,
          deviceName: cut(body.device_name),
          userAgent: cut(body.user_agent, 500),
          platform: cut(body.platform, 100),
          browser: cut(body.browser, 100),
          at: new Date(now).toISOString(),
        };
        const tenant = resolveTenant(ctx, request.params.serverCode, body.server_id);
        // Every attempt is recorded, refused ones too; tenant and user stay null where unknown.
        const failed = (failureReason: string, userId: number | null = null) =>
          recordLoginAttempt(db, {
            ...attempt,
            tenantId: tenant?.id ?? null,
            userId,
            status: 'Failed',
            failureReason,
          });
        if (username === '' || body.password === '') {
          const named = tenant && username !== '' ? findUserByLogin(db, tenant.id, username) : null;
          failed('Username and password are required', named?.id ?? null);
          throw badRequest('Username and password are required');
        }
        if (!tenant || tenant.is_active !== 1) {
          failed('Server not found');
          throw notFound('Server not found');
        }

        const accountKey = `${tenant.id}:${username.toLowerCase()}`;
        const guard = guardState(db, accountKey);
        const user = findUserByLogin(db, tenant.id, username);
        const locked = lockSecondsLeft(guard, now);
        if (locked > 0) {
          recordLoginAttempt(db, {
            ...attempt,
            tenantId: tenant.id,
            userId: user?.id ?? null,
            status: 'Locked',
            failureReason: 'Too many failed attempts',
          });
          throw new HttpError(
            429,
            `Too many failed login attempts. Try again in ${locked} seconds.`,
            {
              'retry-after': String(locked),
            },
          );
        }

        // Count the attempt as failed before the (slow) check, in the same synchronous step as the
        // lock test: parallel attempts then cannot all slip past the limit.
        saveGuardState(
          db,
          accountKey,
          afterFailure(guard, now, {
            limit: config.loginFailureLimit,
            lockMs: config.loginLockSeconds * 1000,
          }),
        );
        fakeHash ??= dummyHash(config.scryptN);
        const valid = await verifyPassword(body.password, user?.password_hash ?? (await fakeHash));
        if (!user || !valid) {
          failed(INVALID_LOGIN, user?.id ?? null);
          return reply.code(401).send({ success: false, message: INVALID_LOGIN });
        }
        clearGuard(db, accountKey);
        if (user.is_active !== 1) {
          failed('Account is deactivated', user.id);
          return reply.code(403).send({
            success: false,
            message: 'Your account is deactivated. Contact your administrator.',
          });
        }
        const token = newToken();
        db.transaction(() => {
          insertSession(db, tokenHash(token), user.id, attempt.at);
          recordLoginAttempt(db, {
            ...attempt,
            tenantId: tenant.id,
            userId: user.id,
            status: 'Success',
            failureReason: '',
          });
        })();
        return {
          success: true,
          message: 'Login successful',
          data: { accessToken: token, user: profileOf(db, user) },
        };
      },
    );

    app.post(
      '/:serverCode/auth/logout',
      { schema: { params: ServerCodeParams, response: answers(Ok) } },
      async (request) => {
        const token = bearerToken(request.headers.authorization);
        if (token) {
          const hash = tokenHash(token);
          if (revokeSession(db, hash, isoNow(clock))) ctx.sessionRevoked(hash);
        }
        return { success: true, message: 'Logged out' };
      },
    );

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
          for (const [name, value] of [
            ['startDate', q.startDate],
            ['endDate', q.endDate],
          ] as const) {
            if (value && !isCalendarDate(value)) throw badRequest(`${name} is not a real date`);
          }
          if (q.startDate && q.endDate && q.startDate > q.endDate) {
            throw badRequest('startDate is after endDate');
          }
          const page = q.page ? Number(q.page) : 1;
          const pageSize = Math.min(q.pageSize ? Number(q.pageSize) : 10, 200);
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
          const fail = (status: number, message: string) =>
            reply.code(status).send({ success: false, message });
          const problem = passwordChangeProblem(request.body);
          if (problem) return fail(400, problem);
          const user = callerRow(db, request);
          if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
            return fail(400, 'Current password is incorrect');
          }
          const hash = await hashPassword(request.body.new_password, config.scryptN);
          const now = isoNow(clock);
          // Whoever holds another session may have learnt the old password: only this one stays.
          const revoked = db.transaction(() => {
            updatePasswordHash(db, user.id, hash, now);
            return revokeOtherSessions(db, user.id, authOf(request).tokenHash, now);
          })();
          for (const h of revoked) ctx.sessionRevoked(h);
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
          const quantities: number[] = [];
          for (const raw of request.body.quantities) {
            const text = String(raw).trim();
            const n = Number(text);
            if (text === '' || !Number.isFinite(n) || n <= 0 || n > 1e9) {
              throw badRequest(`Invalid quantity: ${text.slice(0, 20)}`);
            }
            quantities.push(n);
          }
          saveQuantities(db, auth.userId, quantities, isoNow(clock));
          ctx.notifyUser(auth.userId, 'quantities_updated', { userId: auth.userId, quantities });
          return { success: true, message: 'Quantities saved', data: quantities };
        },
      );

      secured.get(
        '/:segment/auth/profile',
        { schema: { params: SegmentParams, response: answers(UserRecord) } },
        async (request) => {
          const user = callerRow(db, request);
          return profileOf(db, user);
        },
      );
    });
  };
}
