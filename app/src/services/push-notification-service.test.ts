import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { webLocalNotifications } from '../platform/local-notifications/web';
import { FakePush } from '../platform/push/fake';
import { webPush } from '../platform/push/web';
import {
  NOTIFICATION_CHANNEL,
  PUSH_TOKEN_KEY,
  PushNotificationService,
  type ForegroundNotification,
  type PushServiceDeps,
} from './push-notification-service';

const PUSH_TOKEN = 'fcm-token-a1b2c3d4';
const ACCESS_TOKEN = 'bearer-77aa99cc';
const DEVICE_ID = 'device-5150';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let server: Server;
let baseUrl: string;
const seen: Seen[] = [];
let status = 200;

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
      res.end(JSON.stringify({ success: status < 300 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let logs: string[];
let spies: MockInstance[];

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
  for (const spy of spies) spy.mockRestore();
  expect(logs.filter((line) => line.includes(PUSH_TOKEN) || line.includes(ACCESS_TOKEN))).toEqual(
    [],
  );
});

function setup(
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
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

function saves() {
  return seen.filter((entry) => entry.url === '/api/save-device-token');
}

describe('init', () => {
  it('stays inactive where the platform has no native push', async () => {
    const ctx = setup();
    ctx.push.available = false;
    await ctx.service.init();
    expect(ctx.push.listenerCount()).toBe(0);
    expect(ctx.local.channels).toEqual([]);
    expect(ctx.switchHandlers).toEqual([]);
    await ctx.service.syncTokenToCurrentUser();
    await ctx.service.unbindToken();
    expect(seen).toEqual([]);
  });

  it('stays inactive with the browser adapters even when signed in with a stored token', async () => {
    const ctx = setup({ deps: { push: webPush, localNotifications: webLocalNotifications } });
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await ctx.service.init();
    await ctx.service.syncTokenToCurrentUser();
    await ctx.service.unbindToken();
    expect(ctx.switchHandlers).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('creates the Android channel, listens and registers once', async () => {
    const ctx = setup();
    await ctx.service.init();
    await ctx.service.init();
    await settle();
    expect(ctx.local.channels).toEqual([
      {
        id: 'talvora_notifications',
        name: 'Talvora Notifications',
        description: 'General push notifications for Talvora App',
        importance: 5,
        visibility: 1,
        sound: 'beep.wav',
        vibration: true,
      },
    ]);
    expect(ctx.push.listenerCount()).toBe(4);
    expect(ctx.push.registrations).toBe(1);
    expect(ctx.switchHandlers).toHaveLength(1);
  });

  it('creates no channel where channels do not exist', async () => {
    const ctx = setup();
    ctx.local.supportsChannels = false;
    await ctx.service.init();
    expect(ctx.local.channels).toEqual([]);
  });

  it('goes on when the channel cannot be created', async () => {
    const ctx = setup();
    ctx.local.failChannel = new Error('no channels');
    await ctx.service.init();
    await settle();
    expect(logs).toContain('Failed to create notification channel: no channels');
    expect(ctx.push.registrations).toBe(1);
    expect(NOTIFICATION_CHANNEL.id).toBe('talvora_notifications');
  });
});

describe('registration permissions', () => {
  it.each<[string, FakePush['permission'], FakePush['permission'], number, number, boolean]>([
    ['still to ask, then granted', 'prompt', 'granted', 1, 1, false],
    ['still to ask with rationale, then refused', 'prompt-with-rationale', 'denied', 1, 0, true],
    ['already granted', 'granted', 'granted', 0, 1, false],
    ['already refused', 'denied', 'denied', 0, 0, true],
  ])('%s', async (_label, before, answer, asked, registered, warned) => {
    const ctx = setup();
    ctx.push.permission = before;
    ctx.push.grantOnRequest = answer;
    await ctx.service.init();
    await settle();
    expect(ctx.push.permissionRequests).toBe(asked);
    expect(ctx.push.registrations).toBe(registered);
    expect(logs.includes('Push notification permissions not granted')).toBe(warned);
    expect(ctx.local.permissionRequests).toBe(1);
  });

  it('does not ask for display permission that is already settled', async () => {
    const ctx = setup();
    ctx.local.permission = 'denied';
    await ctx.service.init();
    await settle();
    expect(ctx.local.permissionRequests).toBe(0);
    expect(ctx.push.registrations).toBe(1);
  });
});

describe('binding the token', () => {
  it('keeps a token that arrives before sign-in and binds it at the next login', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.service.init();
    ctx.push.deliverToken(PUSH_TOKEN);
    await settle();
    expect(ctx.store.get(PUSH_TOKEN_KEY)).toBe(PUSH_TOKEN);
    expect(saves()).toEqual([]);
    expect(logs).toContain('Push registration success, token: ');
    expect(logs).toContain('No logged-in user yet, deferring push token save.');

    ctx.store.set('accessToken', ACCESS_TOKEN);
    ctx.store.set('user', JSON.stringify({ user_id: '12' }));
    await ctx.service.syncTokenToCurrentUser();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].method).toBe('POST');
    expect(saves()[0].headers['content-type']).toBe('application/json');
    expect(saves()[0].headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(saves()[0].body).toEqual({
      device_id: DEVICE_ID,
      firebase_token: PUSH_TOKEN,
      user_id: '12',
    });
    expect(logs).toContain('✅ Device token saved to backend successfully');
    expect(logs).toContain(
      `Saving device token with payload: {"device_id":"${DEVICE_ID}","user_id":"12"}`,
    );
  });

  it('still binds a new token when the store refuses to keep it', async () => {
    const ctx = setup({
      deps: {
        setItem: () => {
          throw new Error('quota exceeded');
        },
      },
    });
    await ctx.service.init();
    ctx.push.deliverToken(PUSH_TOKEN);
    await settle();
    expect(logs).toContain('Failed to save push token to backend: quota exceeded');
    expect(saves().map((entry) => entry.body)).toEqual([
      { device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 12 },
    ]);
  });

  it('binds the token stored by an earlier run without a new registration', async () => {
    const ctx = setup();
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await ctx.service.syncTokenToCurrentUser();
    expect(saves().map((entry) => entry.body)).toEqual([
      { device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 12 },
    ]);
  });

  it('binds once for two syncs of the same user, one after the other or together', async () => {
    const ctx = setup();
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await Promise.all([ctx.service.syncTokenToCurrentUser(), ctx.service.syncTokenToCurrentUser()]);
    await ctx.service.syncTokenToCurrentUser();
    expect(saves()).toHaveLength(1);
    expect(logs).toContain('Token already saved for this session, skipping API call.');
  });

  it('binds the same token again to the user switched to', async () => {
    const ctx = setup();
    await ctx.service.init();
    ctx.push.deliverToken(PUSH_TOKEN);
    await settle();
    ctx.store.set('user', JSON.stringify({ UserId: 30 }));
    ctx.store.set('accessToken', 'bearer-second');
    ctx.switchUser();
    await settle();
    expect(saves().map((entry) => [entry.body, entry.headers.authorization])).toEqual([
      [{ device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 12 }, `Bearer ${ACCESS_TOKEN}`],
      [{ device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 30 }, 'Bearer bearer-second'],
    ]);
  });

  it.each<[string, unknown]>([
    ['only an id field', { id: 12 }],
    ['an empty UserId and no user_id', { UserId: '' }],
  ])('defers for a stored user with %s', async (_label, user) => {
    const ctx = setup({ user });
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await ctx.service.syncTokenToCurrentUser();
    expect(saves()).toEqual([]);
    expect(logs).toContain('No logged-in user yet, deferring push token save.');
  });

  it('logs an unreadable stored user and defers', async () => {
    const ctx = setup();
    ctx.store.set('user', '{broken');
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await ctx.service.syncTokenToCurrentUser();
    expect(
      logs.some((line) => line.startsWith('Error parsing user data for push token update:')),
    ).toBe(true);
    expect(saves()).toEqual([]);
  });

  it('logs a refused bind, never throws, and tries again next time', async () => {
    const ctx = setup();
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    status = 500;
    await expect(ctx.service.syncTokenToCurrentUser()).resolves.toBeUndefined();
    expect(logs).toContain('Error saving device token: Server responded with 500');
    status = 200;
    await ctx.service.syncTokenToCurrentUser();
    expect(saves()).toHaveLength(2);
  });

  it('warns when there is no token to bind yet', async () => {
    const ctx = setup();
    await ctx.service.syncTokenToCurrentUser();
    expect(logs).toContain('No push token to bind yet — waiting for FCM registration.');
    expect(seen).toEqual([]);
  });

  it('survives an unreachable back-end', async () => {
    const ctx = setup({ deps: { apiBaseUrl: () => 'http://127.0.0.1:1/api' } });
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await expect(ctx.service.syncTokenToCurrentUser()).resolves.toBeUndefined();
    expect(logs.some((line) => line.startsWith('Error saving device token:'))).toBe(true);
  });
});

describe('unbindToken', () => {
  it('removes the device binding and lets the next sign-in bind again', async () => {
    const ctx = setup();
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    await ctx.service.syncTokenToCurrentUser();
    await ctx.service.unbindToken();
    const removal = seen.find((entry) => entry.url === '/api/remove-device-token');
    expect(removal?.body).toEqual({ device_id: DEVICE_ID });
    expect(removal?.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(removal?.headers['content-type']).toBe('application/json');
    await ctx.service.syncTokenToCurrentUser();
    expect(saves()).toHaveLength(2);
  });

  it('makes no call without an access token', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.service.unbindToken();
    expect(seen).toEqual([]);
  });

  it('logs a failure and does not throw', async () => {
    const ctx = setup({ deps: { deviceId: () => Promise.reject(new Error('no id')) } });
    await expect(ctx.service.unbindToken()).resolves.toBeUndefined();
    expect(logs).toContain('Failed to unbind push token: no id');
  });
});

describe('notices', () => {
  it('turns a foreground push into a local notification and a toast event', async () => {
    const ctx = setup();
    await ctx.service.init();
    ctx.push.deliverNotice({
      id: 'n1',
      title: 'Order filled',
      body: 'GOLD bought',
      data: { orderId: 7 },
    });
    await settle();
    expect(ctx.local.scheduled).toEqual([
      {
        title: 'Order filled',
        body: 'GOLD bought',
        id: 424242,
        at: new Date(Date.UTC(2026, 0, 5, 10, 0, 1)),
        sound: 'beep.wav',
        extra: { orderId: 7 },
        smallIcon: 'ic_stat_name',
        actionTypeId: '',
        group: 'talvora_notifications',
      },
    ]);
    expect(ctx.foreground).toEqual([
      { title: 'Order filled', body: 'GOLD bought', data: { orderId: 7 } },
    ]);
    expect(logs.some((line) => line.startsWith('Push received: '))).toBe(true);
  });

  it('titles a push without title "New Notification" and the toast has no title', async () => {
    const ctx = setup();
    await ctx.service.init();
    ctx.push.deliverNotice({ body: 'Margin call', data: {} });
    await settle();
    expect(ctx.local.scheduled[0]).toMatchObject({
      title: 'New Notification',
      body: 'Margin call',
    });
    expect(ctx.foreground).toEqual([{ title: undefined, body: 'Margin call', data: {} }]);
  });

  it('raises no event when the local notification cannot be scheduled', async () => {
    const ctx = setup();
    ctx.local.failSchedule = new Error('blocked');
    await ctx.service.init();
    ctx.push.deliverNotice({ title: 'x', data: {} });
    await settle();
    expect(ctx.foreground).toEqual([]);
    expect(logs).toContain('Failed to schedule local notification: blocked');
  });

  it('logs registration errors and taps', async () => {
    const ctx = setup();
    await ctx.service.init();
    ctx.push.failRegistration({ error: 'SERVICE_NOT_AVAILABLE' });
    ctx.push.tap({ actionId: 'tap', notification: { title: 't', data: {} } });
    expect(logs).toContain('Error on registration:  {"error":"SERVICE_NOT_AVAILABLE"}');
    expect(logs.some((line) => line.startsWith('Push action performed: '))).toBe(true);
  });
});
