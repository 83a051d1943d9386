/*
 * These tests cover start-up: when the service stays idle, what init() sets up once, and how the
 * two permissions steer registration. Each case changes the fakes before calling init(), since
 * init() and the registration it starts read them then. That registration runs on after init() has
 * resolved, so cases that count registrations call settle() first. Requests that reach the
 * back-end are collected in the shared seen list.
 */
import { describe, expect, it } from 'vitest';
import { webLocalNotifications } from '../platform/local-notifications/web';
import { FakePush } from '../platform/push/fake';
import { webPush } from '../platform/push/web';
import {
  PUSH_TOKEN,
  logs,
  seen,
  settle,
  setup,
  startPushHarness,
} from '../test-support/push-service-harness';
import { NOTIFICATION_CHANNEL, PUSH_TOKEN_KEY } from './push-notification-service';

startPushHarness();

describe('init', () => {
  it('stays inactive where the platform has no native push', async () => {
    const ctx = setup();
    // Availability is tested at the start of init(), syncTokenToCurrentUser() and unbindToken(),
    // so no listener, channel or request may appear.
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
    // With a token in the store a sync would have something to send, so the empty seen list shows
    // that the adapter's availability stops it.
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
    // The second call returns at the initialised flag; without it the listener count would be 8
    // instead of 4.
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
    // One listener each for registration, registration error, received notice and performed
    // action.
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
    // A channel failure is caught and logged inside init(), so listeners and registration still
    // follow.
    ctx.local.failChannel = new Error('no channels');
    await ctx.service.init();
    await settle();
    expect(logs).toContain('Failed to create notification channel: no channels');
    expect(ctx.push.registrations).toBe(1);
    expect(NOTIFICATION_CHANNEL.id).toBe('talvora_notifications');
  });
});

describe('registration permissions', () => {
  // The columns after the label are the permission before, the answer to a request, the expected
  // number of requests, the expected registrations and whether a warning is logged. For example,
  // 'prompt' answered 'granted' gives 1 request, 1 registration and no warning.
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
    // Display permission is asked for in each row, also where push was refused, because the
    // service does not stop at the warning.
    expect(ctx.local.permissionRequests).toBe(1);
  });

  it('does not ask for display permission that is already settled', async () => {
    const ctx = setup();
    // Neither does a refused display permission block push registration: the two answers are
    // independent.
    ctx.local.permission = 'denied';
    await ctx.service.init();
    await settle();
    expect(ctx.local.permissionRequests).toBe(0);
    expect(ctx.push.registrations).toBe(1);
  });
});
