/*
 * Turns an administrator's edits of one user's account into database writes that leave an audit
 * entry. A changing handler first resolves the user through managedTarget, then checks the value,
 * and then runs the update and its recordChange call in one transaction. Amounts are handled and
 * stored in paise and divided by 100 on the way out. The user's feed is notified after the
 * transaction; the password route sends no such event and ends the user's sessions instead.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import {
  amountPaise,
  fundAfterChange,
  lockSeconds,
  squareOffShare,
} from '../domain/administration';
import { hashPassword } from '../domain/password';
import { plainText } from '../domain/plain-text';
import {
  changeFund,
  fundLogs,
  recordChange,
  setLockTiming,
  setSquareOffShare,
  type FundKind,
} from '../store/admin-store';
import { findUserById, updatePasswordHash } from '../store/users-store';
import { managedTarget } from './admin-access';
import {
  FundBody,
  FundLogEntry,
  FundsAnswer,
  LockTimingBody,
  OkAnswer,
  PasswordBody,
  SquareOffShareBody,
} from './admin-contract';
import { authOf } from './auth';
import { answers } from './contract';
import { HttpError } from './errors';
import { profileOf } from './profile';
import { UserParams } from './schemas';
import { endUserSessions } from './session-end';

/**
 * Builds the error but leaves the throw to the caller, so TypeScript knows after a check that the
 * value is no longer undefined.
 */
const refused = (message: string) => new HttpError(422, message);

const LABEL: Record<FundKind, string> = { credit: 'Credit', deposit: 'Deposit' };

/** Credit, deposit, password, margin square-off share and profit lock of users below the caller. */
export function adminFundsRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock, config } = ctx;
  // The event carries only the user id, no new figures.
  const changed = (userId: number) => ctx.notifyUser(userId, 'user_data_updated', { userId });

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', ctx.requireAuth);

    // Registers four routes, a log and a change route for each fund. The const assertion keeps
    // kind a literal that fits FundKind, so the store calls accept it.
    for (const kind of ['credit', 'deposit'] as const) {
      app.get(
        `/User/:userId/${kind}-logs`,
        { schema: { params: UserParams, response: answers(Type.Array(FundLogEntry)) } },
        async (request) => {
          const target = managedTarget(db, authOf(request), Number(request.params.userId));
          // The amount keeps its sign: a withdrawal stored as -50000 paise is listed as -500.
          return fundLogs(db, target.id, kind).map((row) => ({
            id: row.id,
            date: row.created_at,
            amount: row.amount_paise / 100,
            remarks: row.remarks,
            added_by_username: row.added_by_username,
          }));
        },
      );

      app.post(
        `/User/:userId/${kind}`,
        { schema: { params: UserParams, body: FundBody, response: answers(FundsAnswer) } },
        async (request) => {
          const auth = authOf(request);
          const targetId = managedTarget(db, auth, Number(request.params.userId)).id;
          // The result is compared with undefined rather than tested for being falsy, because 0 is
          // a number and gets a different refusal.
          const amount = amountPaise(request.body.amount);
          if (amount === undefined)
            throw refused('Amount must be a number with at most two decimals');
          const { mode } = request.body;
          // Cleaned once here, so that the fund log and the audit entry hold the same text.
          const remarks = plainText(request.body.remarks, 200);
          const now = isoNow(clock);
          // The trailing call runs the transaction at once and hands back the user row it returns.
          const user = db.transaction(() => {
            // Read inside the write, so two changes at once both count.
            const current = findUserById(db, targetId)!;
            const held = kind === 'credit' ? current.credit_paise : current.deposit_paise;
            // Yields either an error or the new total. A refusal is thrown here before anything
            // has been written, so neither the fund nor a log changes.
            const after = fundAfterChange(held, amount, mode, kind);
            if ('error' in after) throw refused(after.error);
            // The store gets both the new total and the signed change. With 100000 paise held,
            // withdrawing 50000 gives a value of 50000 and a delta of -50000.
            const delta = mode === 'add' ? amount : -amount;
            changeFund(db, {
              userId: targetId,
              kind,
              value: after.value,
              delta,
              remarks,
              by: auth.userId,
              now,
            });
            recordChange(db, {
              actorId: auth.userId,
              targetId,
              action: kind,
              detail: { mode, amount: amount / 100, remarks },
              now,
            });
            // Read again after the update, so the answer shows the stored figures and not those
            // from before the change.
            return findUserById(db, targetId)!;
          })();
          // Sent only once the transaction is done, so a client that reacts by reading its record
          // finds the new amount.
          changed(targetId);
          const record = profileOf(db, user);
          return {
            success: true,
            message: `${LABEL[kind]} updated successfully`,
            data: { Credit: record.Credit, Deposit: record.Deposit, Balance: record.Balance },
          };
        },
      );
    }

    app.post(
      '/User/:userId/change-password',
      { schema: { params: UserParams, body: PasswordBody, response: answers(OkAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const target = managedTarget(db, auth, Number(request.params.userId));
        const { new_password, confirm_password } = request.body;
        // Length comes before equality, so two short passwords that also differ get the message
        // about length.
        if (new_password.length < 6) throw refused('Password must be at least 6 characters');
        if (new_password !== confirm_password) throw refused('Passwords do not match');
        // Hashing is asynchronous and the transaction callback is not, so the hash has to be ready
        // before the transaction starts.
        const hash = await hashPassword(new_password, config.scryptN);
        const now = isoNow(clock);
        db.transaction(() => {
          updatePasswordHash(db, target.id, hash, now);
          // Records that the password was changed and by whom, with neither the password nor its
          // hash in the detail.
          recordChange(db, {
            actorId: auth.userId,
            targetId: target.id,
            action: 'password',
            detail: {},
            now,
          });
          // Whoever held the old password is out: every session and feed connection ends with it.
          endUserSessions(ctx, target.id);
        })();
        return { success: true, message: 'Password updated successfully' };
      },
    );

    app.post(
      '/User/:userId/margin-squareoff',
      { schema: { params: UserParams, body: SquareOffShareBody, response: answers(OkAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const target = managedTarget(db, auth, Number(request.params.userId));
        // The share is kept in hundredths of a percent: 45 becomes 4500, and the audit entry
        // divides it by 100 to show 45 again. Since 0 is a valid share, only undefined means
        // refusal.
        const share = squareOffShare(request.body.margin_squareoff);
        if (share === undefined) {
          throw refused('Margin square-off percentage must be a number from 0 to 100');
        }
        const now = isoNow(clock);
        db.transaction(() => {
          setSquareOffShare(db, target.id, share, now);
          recordChange(db, {
            actorId: auth.userId,
            targetId: target.id,
            action: 'margin_squareoff',
            detail: { margin_squareoff: share / 100 },
            now,
          });
        })();
        changed(target.id);
        return { success: true, message: 'Margin Square-off updated successfully' };
      },
    );

    app.post(
      '/User/:userId/lock-timing',
      { schema: { params: UserParams, body: LockTimingBody, response: answers(OkAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const target = managedTarget(db, auth, Number(request.params.userId));
        // Accepts whole seconds up to 86400, which is one day. 0 is valid too, so the check below
        // must not treat it as missing.
        const seconds = lockSeconds(request.body.lock_timing);
        if (seconds === undefined) {
          throw refused('Lock timing must be a whole number of seconds from 0 to 86400');
        }
        const now = isoNow(clock);
        db.transaction(() => {
          setLockTiming(db, target.id, seconds, now);
          recordChange(db, {
            actorId: auth.userId,
            targetId: target.id,
            action: 'lock_timing',
            detail: { lock_timing: seconds },
            now,
          });
        })();
        changed(target.id);
        return { success: true, message: 'Lock timing updated successfully' };
      },
    );
  };
}
