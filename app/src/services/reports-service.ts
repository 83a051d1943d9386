import { parseAnswer, parseJson, statusOk } from './api-envelope';
import type { MasterDataAnswer, PnlAnswer } from './contract';
import { authorizationHeader, readHeaders } from '../core/request-headers';
import { apiUrl, settings } from '../core/settings';
import { request } from '../platform/http/request';
import { pathPart } from './query';

/** The result of a status-tested report read: the parsed answer when the status was 2xx. */
export type ReportRead = { ok: true; answer: unknown } | { ok: false };

async function readStatus(url: string, headers: Record<string, string>): Promise<ReportRead> {
  const response = await request(url, { headers });
  if (!statusOk(response)) return { ok: false };
  return { ok: true, answer: await parseJson(response) };
}

/** The profit-and-loss summary under a server code; fails on a status outside 200-299. */
export async function getPnLSummary(
  serverCode: string = settings.defaultServerCode,
  username = '',
): Promise<PnlAnswer> {
  try {
    const query = username && username !== 'all' ? `?username=${encodeURIComponent(username)}` : '';
    const response = await request(apiUrl(`/${pathPart(serverCode)}/orders/pnl-summary${query}`), {
      headers: readHeaders(),
    });
    if (!statusOk(response)) throw new Error('Failed to fetch PnL summary');
    return await parseAnswer<PnlAnswer>(response, 'Failed to fetch PnL summary');
  } catch (error) {
    console.error('Error fetching PnL summary:', error);
    throw error;
  }
}

/** The exchange-picker family's reads: the bearer token, JSON, and the XHR marker. */
const pickerHeaders = () => ({
  ...authorizationHeader(),
  Accept: 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
});

/** An orders list under the exchange picker's path segment (`query` begins with "?"). */
export function getSegmentList(segment: string, path: string, query: string): Promise<ReportRead> {
  return readStatus(apiUrl(`/${pathPart(segment)}${path}${query}`), pickerHeaders());
}

/** The master data as the log screens read it (bearer, JSON, XHR marker). */
export async function getMasterDataAnswer(): Promise<MasterDataAnswer> {
  const response = await request(apiUrl('/User/exchanges/master-data'), {
    headers: pickerHeaders(),
  });
  return parseAnswer<MasterDataAnswer>(response);
}

/** The exchanges list; sent without any header, as the history screen's calls are. */
export function getExchanges(): Promise<ReportRead> {
  return readStatus(apiUrl('/exchanges'), {});
}

/** Today's bars of a script (`query` holds symbol, interval and date); no header either. */
export function getIntradayHistory(query: string): Promise<ReportRead> {
  return readStatus(apiUrl(`/intraday-history?${query}`), {});
}

/** The report reads as one service, handed to screens through `useServices()`. */
export const reportsService = {
  getPnLSummary,
  getSegmentList,
  getMasterDataAnswer,
  getExchanges,
  getIntradayHistory,
};
export type ReportsService = typeof reportsService;
