import type { KvStore } from '../../core/kv';
import { LOGIN_MESSAGES } from './login-messages';
import { parseSavedAccounts, upsertSavedAccount } from './saved-accounts';
import type { ServerEntry } from './server-search-controller';

export interface LoginFlowDeps {
  store: KvStore;
  serverCode: string;
  login: (
    username: string,
    password: string,
    serverCode: string,
    serverId: number | string,
  ) => Promise<unknown>;
  getAllowedExchanges: () => Promise<unknown>;
  clearLotSizeCache: () => void;
  /** Binds the already-open feed connection to the new user and subscribes that user's watchlist. */
  registerWithFeed: () => void;
  /** Started without waiting; its failure is the push service's to log. */
  syncPushToken: () => Promise<unknown> | void;
  logError?: (line: string, detail: unknown) => void;
}

export interface LoginInput {
  username: string;
  password: string;
  server: ServerEntry | null;
}

export type LoginOutcome = { ok: true } | { ok: false; error: string };

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Signs in and, on success, writes the sign-in keys, allowed exchanges and the saved account. */
export async function submitLogin(input: LoginInput, deps: LoginFlowDeps): Promise<LoginOutcome> {
  const logError = deps.logError ?? ((line, detail) => console.error(line, detail));
  if (!input.server) return { ok: false, error: LOGIN_MESSAGES.noServer };
  const server = input.server;

  try {
    const answer = asRecord(
      await deps.login(input.username, input.password, deps.serverCode, server.id),
    );
    const data = asRecord(answer?.data);
    if (answer?.success !== true || !data) {
      const message = answer?.message;
      return {
        ok: false,
        error: typeof message === 'string' && message !== '' ? message : LOGIN_MESSAGES.refused,
      };
    }

    // Read the saved list before anything is written, so an unreadable list leaves no half sign-in.
    const saved = parseSavedAccounts(deps.store.getItem('multi_accounts'));
    const token = String(data.accessToken ?? '');
    const user = asRecord(data.user) ?? {};

    deps.store.setItem('isAuthenticated', 'true');
    deps.store.setItem('accessToken', token);
    deps.store.setItem('user', JSON.stringify(data.user));

    try {
      const exchanges = asRecord(await deps.getAllowedExchanges());
      if (exchanges?.Success === true || exchanges?.success === true) {
        deps.store.setItem(
          'user_exchanges',
          JSON.stringify(exchanges.Data ?? exchanges.data ?? []),
        );
      }
    } catch (error) {
      logError('Failed to fetch user exchanges on login:', failureText(error));
    }

    const next = upsertSavedAccount(saved, {
      user,
      token,
      serverName: server.name,
      serverId: server.id,
    });
    deps.store.setItem('multi_accounts', JSON.stringify(next));
    deps.clearLotSizeCache();
    try {
      deps.registerWithFeed();
    } catch (error) {
      logError('Feed registration after login failed:', failureText(error));
    }
    void Promise.resolve()
      .then(() => deps.syncPushToken())
      .catch((error: unknown) => logError('Push token sync failed:', failureText(error)));
    return { ok: true };
  } catch (error) {
    logError('Login error:', failureText(error));
    return { ok: false, error: LOGIN_MESSAGES.network };
  }
}
