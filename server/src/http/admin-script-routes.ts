/*
 * Lists and saves a managed user's lot limits, script by script. Both routes first resolve the
 * target from the caller and the path id through managedTarget, then work on that row's id. A save
 * is all or nothing: the whole list is checked before the first write, and the limits are written
 * together with one change record in a single transaction. The user is notified only after that
 * transaction has returned.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isoNow, type AppContext } from '../app-context';
import {
  exchangeExists,
  exchangeSymbols,
  recordChange,
  saveScriptLimit,
  scriptLimitsOf,
} from '../store/admin-store';
import { findUserById, parseQuantities } from '../store/users-store';
import { managedTarget } from './admin-access';
import { OkAnswer, ScriptSettingsAnswer, ScriptSettingsBody } from './admin-contract';
import { authOf } from './auth';
import { answers } from './contract';
import { HttpError } from './errors';
import { UserParams } from './schemas';

const refused = (message: string) => new HttpError(422, message);

/** Per-user script switches and quantity limits, which bound the user's orders. */
export function adminScriptRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, clock } = ctx;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', ctx.requireAuth);

    app.get(
      '/User/:userId/script-settings',
      { schema: { params: UserParams, response: answers(ScriptSettingsAnswer) } },
      async (request) => {
        const target = managedTarget(db, authOf(request), Number(request.params.userId));
        // Renames stored columns to the names of the answer: max_qty becomes max_lot, breakup_qty
        // becomes breakup_lot, and the stored status counts as on only when it is exactly 1.
        const data = scriptLimitsOf(db, target.id).map((row) => ({
          symbol: row.symbol,
          exchange_id: row.exchange_id,
          max_lot: row.max_qty,
          breakup_lot: row.breakup_qty,
          status: row.status === 1,
          updated_at: row.updated_at,
        }));
        return { success: true, data };
      },
    );

    app.post(
      '/User/:userId/script-settings',
      { schema: { params: UserParams, body: ScriptSettingsBody, response: answers(OkAnswer) } },
      async (request) => {
        const auth = authOf(request);
        const target = managedTarget(db, auth, Number(request.params.userId));
        const { exchange_id: exchangeId, settings } = request.body;
        if (!exchangeExists(db, exchangeId)) throw refused('Unknown exchange');
        const listed = exchangeSymbols(db, exchangeId);
        const seen = new Set<string>();
        for (const s of settings) {
          // The refused symbol is still free text from the request, so at most 64 characters of it
          // are echoed. Past this check a symbol is one of the exchange's own and is printed
          // whole.
          if (!listed.has(s.symbol))
            throw refused(`${s.symbol.slice(0, 64)} is not a script of this exchange`);
          if (seen.has(s.symbol)) throw refused(`${s.symbol} is listed twice`);
          seen.add(s.symbol);
          // A max_lot of 0 skips the comparison: 0 with a breakup of 12 passes, while 10 with 12
          // is refused.
          if (s.max_lot > 0 && s.breakup_lot > s.max_lot) {
            throw refused(`The breakup lot of ${s.symbol} cannot exceed its maximum lot`);
          }
        }
        const now = isoNow(clock);
        // A throw inside the callback rolls back the limits and the change record together.
        db.transaction(() => {
          for (const s of settings) {
            saveScriptLimit(db, {
              userId: target.id,
              exchangeId,
              symbol: s.symbol,
              maxQty: s.max_lot,
              breakupQty: s.breakup_lot,
              // An absent switch means the script stays enabled, as the app shows it.
              status: s.status ?? true,
              now,
            });
          }
          recordChange(db, {
            actorId: auth.userId,
            targetId: target.id,
            action: 'script_settings',
            detail: { exchange_id: exchangeId, settings: settings.length },
            now,
          });
        })();
        const quantities = parseQuantities(findUserById(db, target.id)!);
        ctx.notifyUser(target.id, 'quantities_updated', {
          userId: target.id,
          quantities,
          exchange_id: exchangeId,
        });
        return { success: true, message: 'Script settings updated' };
      },
    );
  };
}
