import { persistent } from '../core/kv';
import { readHeaders, writeHeaders } from '../core/request-headers';
import { StorageKeys } from '../core/storage-keys';
import { apiUrl } from '../core/settings';
import { request } from '../platform/http/request';
import { pathPart } from './query';
import { getMasterDataCached, type MasterDataAnswer } from './reference-data';

/**
 * One administration answer: the status and the body read as JSON whatever the status.
 * `body` is undefined when the answer was not JSON (`parsed` false).
 */
export interface AdminAnswer<T = unknown> {
  ok: boolean;
  status: number;
  parsed: boolean;
  body: T | undefined;
}

export type FundKind = 'credit' | 'deposit';

async function send<T>(path: string, init: RequestInit = {}): Promise<AdminAnswer<T>> {
  const write = init.method === 'POST';
  const response = await request(apiUrl(path), {
    ...init,
    headers: write ? writeHeaders() : readHeaders(),
  });
  const text = await response.text();
  let body: T | undefined;
  let parsed = false;
  try {
    body = text === '' ? undefined : (JSON.parse(text) as T);
    parsed = text !== '';
  } catch {
    body = undefined;
  }
  return { ok: response.ok, status: response.status, parsed, body };
}

const post = <T>(path: string, body: unknown) =>
  send<T>(path, { method: 'POST', body: JSON.stringify(body) });

const user = (id: string | number) => `/User/${pathPart(id)}`;

/**
 * The administrator's calls on the users below it. Each issues one request and answers the
 * status with the parsed body; only a network failure throws.
 */
export class AdminService {
  /** Whether a token is stored; without one the create form sends nothing. */
  hasToken(): boolean {
    return Boolean(persistent.getItem(StorageKeys.accessToken));
  }

  masterData(force = true): Promise<MasterDataAnswer> {
    return getMasterDataCached(force);
  }

  /** The master data as the script screen reads it (its lower-case `data`). */
  exchanges(): Promise<AdminAnswer<{ data?: unknown }>> {
    return send('/User/exchanges/master-data');
  }

  listUsers(search: string): Promise<AdminAnswer> {
    return send(`/User?page=1&pageSize=50&search=${encodeURIComponent(search)}`);
  }

  createUser(body: unknown): Promise<AdminAnswer<Record<string, unknown>>> {
    return post('/User', body);
  }

  setStatus(id: string | number, isActive: boolean): Promise<AdminAnswer<{ message?: string }>> {
    return post(`${user(id)}/admin-update-user-status`, { is_active: isActive });
  }

  getUser(id: string | number): Promise<AdminAnswer> {
    return send(user(id));
  }

  updateSetting(id: string | number, key: string, value: boolean): Promise<AdminAnswer> {
    return post(`${user(id)}/update-settings`, { [key]: value });
  }

  fundLogs(id: string | number, kind: FundKind): Promise<AdminAnswer> {
    return send(`${user(id)}/${kind}-logs`);
  }

  changeFund(
    id: string | number,
    kind: FundKind,
    body: unknown,
  ): Promise<AdminAnswer<{ message?: string }>> {
    return post(`${user(id)}/${kind}`, body);
  }

  changePassword(id: string | number, body: unknown): Promise<AdminAnswer<{ message?: string }>> {
    return post(`${user(id)}/change-password`, body);
  }

  setMarginSquareOff(
    id: string | number,
    body: unknown,
  ): Promise<AdminAnswer<{ message?: string }>> {
    return post(`${user(id)}/margin-squareoff`, body);
  }

  setLockTiming(id: string | number, body: unknown): Promise<AdminAnswer<{ message?: string }>> {
    return post(`${user(id)}/lock-timing`, body);
  }

  scriptSettings(id: string | number): Promise<AdminAnswer> {
    return send(`${user(id)}/script-settings`);
  }

  applyScriptSettings(id: string | number, body: unknown): Promise<AdminAnswer> {
    return post(`${user(id)}/script-settings`, body);
  }
}
