/*
 * Reads and changes account data on the back-end: accessible users, profiles, password, login
 * history, quick quantities and allowed exchanges. Two error styles exist side by side. The user
 * list and the profile go through a helper that tests the status, logs and throws, while the
 * others return the parsed body whatever the status, so their callers must look at the answer
 * itself. Headers are built anew for each request, so a changed token applies from the next call.
 */
import { parseAnswer, statusOk } from './api-envelope';
import type {
  AccessibleUser,
  AllowedExchange,
  Envelope,
  Failure,
  LoginHistoryPage,
  Ok,
  QuantitiesAnswer,
  UserRecord,
} from './contract';
import { stripHeavyProfileFields } from '../core/session-user';
import { readHeaders, writeHeaders } from '../core/request-headers';
import { apiUrl, settings } from '../core/settings';
import { request } from '../platform/http/request';
import { buildQuery, pathPart } from './query';

export type { AccessibleUser } from './contract';

/**
 * `failureText` is what the caller sees in the error and `logLine` is what the console shows; both
 * failures of the request and of the status take the same path through the catch.
 */
async function readStatusTested<T>(url: string, failureText: string, logLine: string) {
  try {
    const response = await request(url, { headers: readHeaders() });
    // Thrown inside the `try`, so a bad status is logged like a network failure.
    if (!statusOk(response)) throw new Error(failureText);
    // The `await` matters: a bare `return` of the promise would let a parse failure leave without
    // passing through the catch.
    return await parseAnswer<T>(response, failureText);
  } catch (error) {
    console.error(logLine, error);
    throw error;
  }
}

export class UsersService {
  async getAccessibleUsers(): Promise<AccessibleUser[]> {
    return readStatusTested<AccessibleUser[]>(
      apiUrl('/User/accessible'),
      'Failed to fetch accessible users',
      'Error fetching accessible users:',
    );
  }

  /** The user record itself (no envelope), without its heavy `trades` and `positions`. */
  async getProfile(userId: string | number): Promise<UserRecord> {
    // `pathPart` prepares the id for use as a path segment, whether it is a number or text.
    const answer = await readStatusTested<UserRecord>(
      apiUrl(`/User/${pathPart(userId)}`),
      'Failed to fetch user profile',
      'Error fetching user profile:',
    );
    return stripHeavyProfileFields(answer);
  }

  /**
   * Inside a method the bare name means the module function, not the method, so this delegates and
   * does not call itself. The methods below work the same way.
   */
  changePassword(body: ChangePasswordBody, serverCode?: string): Promise<Ok> {
    return changePassword(body, serverCode);
  }

  getLoginHistory(query: LoginHistoryQuery = {}): Promise<LoginHistoryPage | Failure> {
    return getLoginHistory(query);
  }

  getQuantities(serverCode?: string): Promise<QuantitiesAnswer | Failure> {
    return getQuantities(serverCode);
  }

  saveQuantities(
    quantities: readonly (number | string)[],
    serverCode?: string,
  ): Promise<QuantitiesAnswer | Failure> {
    return saveQuantities(quantities, serverCode);
  }

  getAllowedExchanges(): Promise<AllowedExchangesAnswer> {
    return getAllowedExchanges();
  }
}

/**
 * The default is looked up at each call, so a later change of settings takes effect. `??` replaces
 * only a missing code, not an empty one.
 */
function code(serverCode: string | undefined): string {
  return pathPart(serverCode ?? settings.defaultServerCode);
}

/** These calls answer with the parsed body whatever the status; a refusal is a `Failure`. */
async function call<T>(url: string, init: RequestInit): Promise<T> {
  // Network and parse failures reject to the caller without being logged here.
  return parseAnswer<T>(await request(url, init));
}

export interface ChangePasswordBody {
  [field: string]: unknown;
}

export type AllowedExchangesAnswer = Envelope<AllowedExchange[]>;

export function changePassword(body: ChangePasswordBody, serverCode?: string): Promise<Ok> {
  return call<Ok>(apiUrl(`/${code(serverCode)}/auth/change-password`), {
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

export function getLoginHistory(
  query: LoginHistoryQuery = {},
): Promise<LoginHistoryPage | Failure> {
  // `search` is joined directly to the path, so it brings its own question mark. With an empty
  // query it stands for `page=1&pageSize=10`.
  const search = buildQuery([
    ['page', query.page ?? 1],
    ['pageSize', query.pageSize ?? 10],
    ['startDate', query.startDate],
    ['endDate', query.endDate],
  ]);
  return call<LoginHistoryPage | Failure>(
    apiUrl(`/${code(query.serverCode)}/auth/login-history${search}`),
    { headers: readHeaders() },
  );
}

export function getQuantities(serverCode?: string): Promise<QuantitiesAnswer | Failure> {
  return call<QuantitiesAnswer | Failure>(apiUrl(`/${code(serverCode)}/auth/quantities`), {
    headers: readHeaders(),
  });
}

/**
 * Entries are sent as given, numbers or text; checking them is left to the back-end, whose refusal
 * comes back as a `Failure`.
 */
export function saveQuantities(
  quantities: readonly (number | string)[],
  serverCode?: string,
): Promise<QuantitiesAnswer | Failure> {
  return call<QuantitiesAnswer | Failure>(apiUrl(`/${code(serverCode)}/auth/quantities`), {
    method: 'POST',
    headers: writeHeaders(),
    body: JSON.stringify({ quantities }),
  });
}

/**
 * Unlike its neighbours, this path has no server code.
 */
export function getAllowedExchanges(): Promise<AllowedExchangesAnswer> {
  return call<AllowedExchangesAnswer>(apiUrl('/User/exchanges/allowed'), {
    headers: readHeaders(),
  });
}
