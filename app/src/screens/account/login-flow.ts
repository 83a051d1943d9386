import type { KvStore } from '../../core/kv';
import { StorageKeys } from '../../core/storage-keys';
import { LOGIN_MESSAGES } from './login-messages';
import { parseSavedAccounts, upsertSavedAccount } from './saved-accounts';
import { envelopeData, envelopeSucceeded } from '../../services/api-envelope';
import type { Envelope } from '../../services/contract';
import {
  errorText,
  readSignInAnswer,
  writeSignIn,
  type LoginCall,
  type SignInInput,
} from './sign-in';

export interface LoginFlowDeps {
  store: KvStore;
  serverCode: string;
  login: LoginCall;
  /** Only the payload is stored, whatever its entries hold. */
  getAllowedExchanges: () => Promise<Envelope<unknown>>;
  clearLotSizeCache: () => void;
  /** Binds the already-open feed connection to the new user and subscribes that user's watchlist. */
  registerWithFeed: () => void;
  /** Started without waiting; its failure is the push service's to log. */
  syncPushToken: () => Promise<void> | void;
  logError?: (line: string, detail: unknown) => void;
}

export type LoginInput = SignInInput;

export type LoginOutcome = { ok: true } | { ok: false; error: string };

/** Signs in and, on success, writes the sign-in keys, allowed exchanges and the saved account. */
export async function submitLogin(input: LoginInput, deps: LoginFlowDeps): Promise<LoginOutcome> {
  const logError = deps.logError ?? ((line, detail) => console.error(line, detail));
  if (!input.server) return { ok: false, error: LOGIN_MESSAGES.noServer };
  const server = input.server;

  try {
    const answer = readSignInAnswer(
      await deps.login(input.username, input.password, deps.serverCode, server.id),
      server,
    );
    if (!answer.ok) return { ok: false, error: answer.message ?? LOGIN_MESSAGES.refused };

    // Read the saved list before anything is written, so an unreadable list leaves no half sign-in.
    const saved = parseSavedAccounts(deps.store.getItem(StorageKeys.multiAccounts));
    writeSignIn(deps.store, answer.token, answer.user);

    try {
      const exchanges = await deps.getAllowedExchanges();
      if (envelopeSucceeded(exchanges)) {
        deps.store.setItem(
          StorageKeys.userExchanges,
          JSON.stringify(envelopeData(exchanges) ?? []),
        );
      }
    } catch (error) {
      logError('Failed to fetch user exchanges on login:', errorText(error));
    }

    const next = upsertSavedAccount(saved, answer.entry);
    deps.store.setItem(StorageKeys.multiAccounts, JSON.stringify(next));
    deps.clearLotSizeCache();
    try {
      deps.registerWithFeed();
    } catch (error) {
      logError('Feed registration after login failed:', errorText(error));
    }
    void Promise.resolve()
      .then(() => deps.syncPushToken())
      .catch((error: unknown) => logError('Push token sync failed:', errorText(error)));
    return { ok: true };
  } catch (error) {
    logError('Login error:', errorText(error));
    return { ok: false, error: LOGIN_MESSAGES.network };
  }
}
