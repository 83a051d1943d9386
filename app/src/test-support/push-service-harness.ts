/*
 * Runs a recording HTTP back-end on the loopback address and builds push notification services on
 * fakes, so tests can check the requests that really go out. The hooks from `startPushHarness`
 * open the server, reset the shared state and capture the console; `setup` then wires a service to
 * that server through the real `fetch`. Requests collect in `seen` and console lines in `logs`,
 * both module-wide and emptied before each test. The server address exists only once the
 * `beforeAll` hook has run, so a service can send nothing useful before that.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi, type MockInstance } from 'vitest';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakePush } from '../platform/push/fake';
import {
  PushNotificationService,
  type ForegroundNotification,
  type PushServiceDeps,
} from '../services/push-notification-service';

export const PUSH_TOKEN = 'fcm-token-a1b2c3d4';
export const ACCESS_TOKEN = 'bearer-77aa99cc';
export const DEVICE_ID = 'device-5150';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let server: Server;
/**
 * Replaced by a new array before each test, so read it through the import; a reference kept from
 * an earlier test goes stale. `seen` is emptied in place instead.
 */
export let logs: string[] = [];
let spies: MockInstance[] = [];
let baseUrl: string;
export const seen: Seen[] = [];
let status = 200;

/** The status the recording back-end answers with until the next test. */
export function setStatus(next: number): void {
  status = next;
}

/** Starts the recording back-end and the log capture for the calling test file. */
export function startPushHarness(): void {
  beforeAll(async () => {
    server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: text ? JSON.parse(text) : undefined,
        });
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // The body follows the status: 200 answers `success: true`, 500 answers `success: false`.
        res.end(JSON.stringify({ success: status < 300 }));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    seen.length = 0;
    status = 200;
    logs = [];
    spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logs.push(
          args
            .map((arg) =>
              typeof arg === 'string'
                ? arg
                : arg instanceof Error
                  ? arg.message
                  : JSON.stringify(arg),
            )
            .join(' '),
        );
      }),
    );
  });

  afterEach(() => {
    // The console is restored before the assertion, so a failing check does not leave it mocked
    // for later tests.
    for (const spy of spies) spy.mockRestore();
    // Fails any test during which the push token or the access token reached the console, even as
    // part of a longer line.
    expect(logs.filter((line) => line.includes(PUSH_TOKEN) || line.includes(ACCESS_TOKEN))).toEqual(
      [],
    );
  });
}

export function setup(
  options: { signedIn?: boolean; user?: unknown; deps?: Partial<PushServiceDeps> } = {},
) {
  const store = new Map<string, string>();
  if (options.signedIn ?? true) {
    store.set('accessToken', ACCESS_TOKEN);
    store.set('user', JSON.stringify(options.user ?? { UserId: 12, Username: 'client1' }));
  }
  const push = new FakePush();
  const local = new FakeLocalNotifications();
  const switchHandlers: (() => void)[] = [];
  const foreground: ForegroundNotification[] = [];
  const service = new PushNotificationService({
    push,
    localNotifications: local,
    deviceId: () => Promise.resolve(DEVICE_ID),
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
    apiBaseUrl: () => baseUrl,
    request: (url, init) => fetch(url, init),
    onUserSwitched: (handler) => {
      switchHandlers.push(handler);
      return () => {};
    },
    emitForegroundNotification: (detail) => foreground.push(detail),
    randomId: () => 424242,
    now: () => Date.UTC(2026, 0, 5, 10, 0, 0),
    ...options.deps,
  });
  return {
    service,
    store,
    push,
    local,
    foreground,
    switchUser: () => switchHandlers.forEach((handler) => handler()),
    switchHandlers,
  };
}

/** Lets the promise chains started by platform notices run to the end. */
export async function settle(): Promise<void> {
  // Real timers, not just awaited promises, give loopback requests and their callbacks turns of
  // the event loop; five rounds allow for chains of several steps.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

export function saves() {
  return seen.filter((entry) => entry.url === '/api/save-device-token');
}
