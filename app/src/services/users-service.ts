import { parseJson, statusOk } from '../core/api-envelope';
import { stripHeavyProfileFields } from '../core/session-user';
import { readHeaders, writeHeaders } from '../core/request-headers';
import { apiUrl, settings } from '../core/settings';
import { request } from '../platform/http/request';
import { buildQuery, pathPart } from './query';

/** A user the signed-in user may act for. */
export interface AccessibleUser {
  user_id: number | string;
  user_name: string;
  name: string;
}

async function readStatusTested(url: string, failureText: string, logLine: string) {
  try {
    const response = await request(url, { headers: readHeaders() });
    if (!statusOk(response)) throw new Error(failureText);
    return await parseJson(response, failureText);
  } catch (error) {
    console.error(logLine, error);
    throw error;
  }
}

export class UsersService {
  async getAccessibleUsers(): Promise<AccessibleUser[]> {
    const answer = await readStatusTested(
      apiUrl('/User/accessible'),
      'Failed to fetch accessible users',
      'Error fetching accessible users:',
    );
    return answer as AccessibleUser[];
  }

  /** The user record itself (no envelope), without its heavy `trades` and `positions`. */
  async getProfile(userId: string | number): Promise<Record<string, unknown>> {
    const answer = await readStatusTested(
      apiUrl(`/User/${pathPart(userId)}`),
      'Failed to fetch user profile',
      'Error fetching user profile:',
    );
    return stripHeavyProfileFields(answer) as Record<string, unknown>;
  }

  changePassword(body: unknown, serverCode?: string): Promise<unknown> {
    return changePassword(body, serverCode);
  }

  getLoginHistory(query: LoginHistoryQuery = {}): Promise<unknown> {
    return getLoginHistory(query);
  }

  getQuantities(serverCode?: string): Promise<unknown> {
    return getQuantities(serverCode);
  }

  saveQuantities(quantities: readonly (number | string)[], serverCode?: string): Promise<unknown> {
    return saveQuantities(quantities, serverCode);
  }

  getAllowedExchanges(): Promise<unknown> {
    return getAllowedExchanges();
  }
}

function code(serverCode: string | undefined): string {
  return pathPart(serverCode ?? settings.defaultServerCode);
}

async function call(url: string, init: RequestInit): Promise<unknown> {
  return parseJson(await request(url, init));
}

export function changePassword(body: unknown, serverCode?: string): Promise<unknown> {
  return call(apiUrl(`/${code(serverCode)}/auth/change-password`), {
    method: 'POST',
    headers: writeHeaders(),
    body: JSON.stringify(body),
  });
}

export interface LoginHistoryQuery {
  page?: number;
  pageSize?: number;
  startDate?: string;
  endDate?: string;
  serverCode?: string;
}

export function getLoginHistory(query: LoginHistoryQuery = {}): Promise<unknown> {
  const search = buildQuery([
    ['page', query.page ?? 1],
    ['pageSize', query.pageSize ?? 10],
    ['startDate', query.startDate],
    ['endDate', query.endDate],
  ]);
  return call(apiUrl(`/${code(query.serverCode)}/auth/login-history${search}`), {
    headers: readHeaders(),
  });
}

export function getQuantities(serverCode?: string): Promise<unknown> {
  return call(apiUrl(`/${code(serverCode)}/auth/quantities`), { headers: readHeaders() });
}

export function saveQuantities(
  quantities: readonly (number | string)[],
  serverCode?: string,
): Promise<unknown> {
  return call(apiUrl(`/${code(serverCode)}/auth/quantities`), {
    method: 'POST',
    headers: writeHeaders(),
    body: JSON.stringify({ quantities }),
  });
}

export function getAllowedExchanges(): Promise<unknown> {
  return call(apiUrl('/User/exchanges/allowed'), { headers: readHeaders() });
}
