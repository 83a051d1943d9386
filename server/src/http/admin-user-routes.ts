/*
 * Lets an administrator page through the users below them, create a user one role down, and flip
 * the on/off controls of a user they manage. Creation runs from validation through a name check
 * and a slow password hash to one transaction that writes the user, the opening fund logs and the
 * change record. Both control routes go through applyControls, which commits first and then calls
 * announce, so a failed write notifies nobody and ends no session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import { childRole, CONTROL_KEYS, type ControlKey } from '../domain/administration';
import { validateNewUser } from '../domain/new-user';
import { hashPassword } from '../domain/password';
import {
  insertFundLog,
  insertManagedUser,
  recordChange,
  setControl,
  usernameTaken,
  usersBelowPage,
} from '../store/admin-store';
import { exchangeMasterData } from '../store/master-store';
import { findUserById } from '../store/users-store';
import { adminCaller, managedTarget } from './admin-access';
import {
  CreateUserBody,
  createdAnswers,
  OkAnswer,
  SettingsBody,
  StatusBody,
  UserListAnswer,
  UserListQuery,
} from './admin-contract';
import { authOf, callerRow } from './auth';
import { answers } from './contract';
import { UserParams } from './schemas';
import { profileOf } from './profile';
import { endUserSessions } from './session-end';

/** The administrator's user list, user creation and the on/off controls. */
export function adminUserRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, config } = ctx;

  /** After a change: the user's app refetches its profile; a switched-off account is ended. */
  const announce = (userId: number, deactivated: boolean) => {
    ctx.notifyUser(userId, 'user_data_updated', { userId });
    if (deactivated) endUserSessions(ctx, userId);
  };

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Runs at onRequest, which Fastify fires before it parses the body or validates the schema, so
    // a request refused here never reaches those steps.
    app.addHook('onRequest', ctx.requireAuth);

    app.get(
      '/User',
      { schema: { querystring: UserListQuery, response: answers(UserListAnswer) } },
      async (request) => {
        const auth = adminCaller(authOf(request));
        const page = Number(request.query.page ?? 1);
        // Caps the page at 200 rows: a request for 500 gets 200, and Meta.PageSize reports the 200
        // really used.
        const pageSize = Math.min(Number(request.query.pageSize ?? 50), 200);
        const search = (request.query.search ?? '').trim();
        // The page and its total are read in one transaction, so both describe the same state of
        // the table.
        const { rows, total } = db.transaction(() =>
          usersBelowPage(db, auth.userId, search, page, pageSize),
        )();
        return {
          success: true,
          Data: rows.map((u) => profileOf(db, u)),
          Meta: {
            Page: page,
            PageSize: pageSize,
            Total: total,
            TotalPages: Math.ceil(total / pageSize),
          },
        };
      },
    );

    app.post(
      '/User',
      { schema: { body: CreateUserBody, response: createdAnswers } },
      async (request, reply) => {
        const auth = adminCaller(authOf(request));
        const creator = callerRow(db, request);
        // The new user's role comes from the creator's own role and not from the request, so a
        // caller cannot pick it.
        const role = childRole(creator.role)!;
        // The top-level message is the first message of the first field, so errors must hold at
        // least one field with at least one message.
        const refuse = (errors: Record<string, string[]>) =>
          reply.code(422).send({
            success: false as const,
            message: Object.values(errors)[0][0],
            errors,
          });
        const checked = validateNewUser(request.body ?? {}, exchangeMasterData(db));
        if ('errors' in checked) return refuse(checked.errors);
        const user = checked.value;
        const taken = { Username: ['Username already exists'] };
        // Tested before hashing so that a name already in use is refused without the cost of
        // scrypt. Names are compared within the creator's tenant.
        if (usernameTaken(db, creator.tenant_id, user.username)) return refuse(taken);
        // Other requests can run during this await, so nothing read before it about free names can
        // be relied on after it.
        const passwordHash = await hashPassword(user.password, config.scryptN);
        const now = isoNow(clock);
        // The callback is synchronous and returns the new id, or undefined when the name has gone.
        // In that case it has written nothing, and the refusal is sent after the transaction ends.
        const id = db.transaction(() => {
          // Checked again inside the write: two creations of one name may race the hash.
          if (usernameTaken(db, creator.tenant_id, user.username)) return undefined;
          const newId = insertManagedUser(db, {
            tenantId: creator.tenant_id,
            parentId: creator.id,
            role,
            username: user.username,
            firstName: user.firstName,
            passwordHash,
            contactNumber: user.contactNumber,
            credit: user.credit,
            deposit: user.deposit,
            exchanges: user.exchanges,
            now,
          });
          const opening = { userId: newId, by: auth.userId, now };
          // Opening amounts are logged only when above zero: credit 5000 with deposit 0 writes one
          // credit entry and no deposit entry.
          if (user.credit > 0) {
            insertFundLog(db, {
              ...opening,
              kind: 'credit',
              delta: user.credit,
              remarks: 'Opening credit',
            });
          }
          if (user.deposit > 0) {
            insertFundLog(db, {
              ...opening,
              kind: 'deposit',
              delta: user.deposit,
              remarks: 'Opening deposit',
            });
          }
          // The detail names the user, role and exchanges but leaves out the password and its
          // hash.
          recordChange(db, {
            actorId: auth.userId,
            targetId: newId,
            action: 'create_user',
            detail: { username: user.username, role, exchanges: user.exchanges },
            now,
          });
          return newId;
        })();
        if (id === undefined) return refuse(taken);
        return reply.code(201).send({
          success: true as const,
          message: 'User created successfully',
          userId: id,
          data: profileOf(db, findUserById(db, id)!),
        });
      },
    );

    /** Sets controls of a user below the caller, records it and tells the user's app. */
    const applyControls = (
      actorId: number,
      targetId: number,
      action: string,
      values: Partial<Record<ControlKey, boolean>>,
    ) => {
      const now = isoNow(clock);
      db.transaction(() => {
        // Walks the known keys and not the keys of the input, so a field outside CONTROL_KEYS is
        // never passed to setControl. The test is against undefined because false is a real value
        // to store, while an absent key leaves the control as it was.
        for (const key of CONTROL_KEYS) {
          const value = values[key];
          if (value !== undefined) setControl(db, targetId, key, value, now);
        }
        recordChange(db, { actorId, targetId, action, detail: values, now });
      })();
      // Compares with false exactly: a settings change that does not mention is_active yields
      // undefined and must not end the user's sessions.
      announce(targetId, values.is_active === false);
    };

    app.post(
      '/User/:userId/admin-update-user-status',
      { schema: { params: UserParams, body: StatusBody, response: answers(OkAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const target = managedTarget(db, auth, Number(request.params.userId));
        const active = request.body.is_active;
        applyControls(auth.userId, target.id, 'status', { is_active: active });
        return {
          success: true,
          message: active ? 'User activated successfully' : 'User deactivated successfully',
        };
      },
    );

    app.post(
      '/User/:userId/update-settings',
      { schema: { params: UserParams, body: SettingsBody, response: answers(OkAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const target = managedTarget(db, auth, Number(request.params.userId));
        applyControls(auth.userId, target.id, 'settings', request.body);
        return { success: true, message: 'Setting updated' };
      },
    );
  };
}
