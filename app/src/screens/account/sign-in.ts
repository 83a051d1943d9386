import type { KvStore } from '../../core/kv';
import { asRecord, isRecord } from '../../core/loose-json';
import type { LoginAnswer } from '../../services/contract';
import { StorageKeys } from '../../core/storage-keys';
import type { SavedAccount } from './saved-accounts';
import type { ServerEntry } from './server-search-controller';

/** The login call: `login(username, password, serverCode, serverId)` resolving to the raw answer. */
export type LoginCall = (
  username: string,
  password: string,
  serverCode: string,
  serverId: number | string,
) => Promise<LoginAnswer>;

export interface SignInInput {
  username: string;
  password: string;
  server: ServerEntry | null;
}

export type SignInAnswer =
  | { ok: true; token: string; user: unknown; entry: SavedAccount }
  | { ok: false; message: string | undefined };

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The login answer's token and user with the saved-account entry they make on `server`, or the
 * server's own refusal text (undefined when it gave none).
 */
export function readSignInAnswer(answer: unknown, server: ServerEntry): SignInAnswer {
  const record = asRecord(answer);
  const data = isRecord(record.data) ? record.data : undefined;
  if (record.success !== true || !data) {
    const message = record.message;
    return {
      ok: false,
      message: typeof message === 'string' && message !== '' ? message : undefined,
    };
  }
  const token = String(data.accessToken ?? '');
  return {
    ok: true,
    token,
    user: data.user,
    entry: { user: asRecord(data.user), token, serverName: server.name, serverId: server.id },
  };
}

export function writeSignIn(store: KvStore, token: string, user: unknown): void {
  store.setItem(StorageKeys.isAuthenticated, 'true');
  store.setItem(StorageKeys.accessToken, token);
  store.setItem(StorageKeys.user, JSON.stringify(user));
}
