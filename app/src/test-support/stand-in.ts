/*
 * Starts the test server and connects the app's settings, HTTP transport and stores to it, so
 * tests exercise real requests. `startStandIn` comes first; `signIn` then logs in over HTTP and
 * fills the stores, and `control` posts to the server's control routes. Settings and stores are
 * shared by the whole app, so call `close` at the end to undo the settings and stop the server.
 */
import { startTestServer, type TestServer } from '../../../server/src/test-support/test-server';
import { resetStoresForTest } from './stores';
import { configureSettings } from '../core/settings';
import { StorageKeys } from '../core/storage-keys';
import { useTransport as chooseTransport } from '../platform/http/request';
import { webHttp } from '../platform/http/web';

/** The real stand-in brokerage on a free loopback port, with the app's services pointed at it. */
export interface StandIn {
  server: TestServer;
  /** Logs in over the real login call and stores the signed-in state as login does. */
  signIn(username: string): Promise<SignedIn>;
  /** A control call (feed, prices, timings) of the stand-in. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface SignedIn {
  token: string;
  userId: number;
  user: Record<string, unknown>;
}

export async function startStandIn(options: { simulate?: boolean } = {}): Promise<StandIn> {
  const server = await startTestServer({ controlEnabled: true, simulate: options.simulate });
  // The returned function is kept because `close` needs it to take the address override back.
  const undoSettings = configureSettings({ apiBaseUrl: server.apiUrl });
  chooseTransport(webHttp.send);

  return {
    server,
    async signIn(username) {
      const response = await fetch(`${server.apiUrl}/TALVORA/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ username, password: server.config.demoPassword, server_id: null }),
      });
      const answer = (await response.json()) as {
        data?: { accessToken?: string; user?: Record<string, unknown> };
      };
      const token = answer.data?.accessToken;
      const user = answer.data?.user;
      // Thrown before the stores are touched, so a failed login leaves the earlier signed-in state
      // in place.
      if (!token || !user) throw new Error(`Login as ${username} failed (${response.status})`);
      // Binds new stores holding just these three entries, so whatever a test stored before
      // signing in is no longer there.
      await resetStoresForTest({
        [StorageKeys.isAuthenticated]: 'true',
        [StorageKeys.accessToken]: token,
        [StorageKeys.user]: JSON.stringify(user),
      });
      return { token, userId: Number(user.UserId), user };
    },
    // Without a body an empty JSON object is sent, so the request still matches its JSON content
    // type.
    async control(path, body = {}) {
      const response = await fetch(`${server.apiUrl}/_control${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`Control ${path} failed (${response.status})`);
      return response.json();
    },
    async close() {
      undoSettings();
      await server.close();
    },
  };
}
