/*
 * Looks up servers by a typed query and returns the list the back-end sends. A refused status, a
 * failed request or an answer that is not an array gives an empty list.
 */
import { parseJson, statusOk } from './api-envelope';
import type { ServerEntry } from './contract';
import { acceptOnlyHeaders } from '../core/request-headers';
import { apiUrl } from '../core/settings';
import { request } from '../platform/http/request';

export type { ServerEntry } from './contract';

/** Never fails: any failure gives an empty list. */
export async function searchServers(query: string): Promise<ServerEntry[]> {
  try {
    const response = await request(apiUrl(`/servers/search?q=${encodeURIComponent(query)}`), {
      headers: acceptOnlyHeaders(),
    });
    if (!statusOk(response)) return [];
    const answer = await parseJson(response);
    // Only the outer array is checked; the entries are taken as ServerEntry without a test.
    return Array.isArray(answer) ? (answer as ServerEntry[]) : [];
  } catch (error) {
    console.error('Error fetching servers:', error);
    return [];
  }
}
