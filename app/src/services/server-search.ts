import { parseJson, statusOk } from '../core/api-envelope';
import { acceptOnlyHeaders } from '../core/request-headers';
import { apiUrl } from '../core/settings';
import { request } from '../platform/http/request';

/** A brokerage tenant the user can sign in to. */
export interface ServerEntry {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** Never fails: any failure gives an empty list. */
export async function searchServers(query: string): Promise<ServerEntry[]> {
  try {
    const response = await request(apiUrl(`/servers/search?q=${encodeURIComponent(query)}`), {
      headers: acceptOnlyHeaders(),
    });
    if (!statusOk(response)) return [];
    const answer = await parseJson(response);
    return Array.isArray(answer) ? (answer as ServerEntry[]) : [];
  } catch (error) {
    console.error('Error fetching servers:', error);
    return [];
  }
}
