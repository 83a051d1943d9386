/*
 * Checks how the push service ties a device's push token to the signed-in user on the back-end,
 * and how it undoes that. A case gets its own context from setup, puts a token in the store or
 * delivers one as the push platform would, and then reads the recorded requests and log lines.
 * Token and sign-in can come in either order, so both the deferral and the later bind are covered.
 * Deliveries and user switches give the test nothing to await, which is why settle stands between
 * such a trigger and its checks.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCESS_TOKEN,
  DEVICE_ID,
  PUSH_TOKEN,
  logs,
  saves,
  seen,
  setStatus,
  settle,
  setup,
  startPushHarness,
} from '../test-support/push-service-harness';
import { PUSH_TOKEN_KEY } from './push-notification-service';

startPushHarness();

describe('binding the token', () => {
  it('keeps a token that arrives before sign-in and binds it at the next login', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.service.init();
    ctx.push.deliverToken(PUSH_TOKEN);
    await settle();
    expect(ctx.store.get(PUSH_TOKEN_KEY)).toBe(PUSH_TOKEN);
    expect(saves()).toEqual([]);
    // The logs are compared as whole lines, so this one must end after "token: ", without the
    // token itself.
    expect(logs).toContain('Push registration success, token: ');
    expect(logs).toContain('No logged-in user yet, deferring push token save.');

    // Writing to the store does not notify the service, so the bind that follows comes from the
    // explicit sync call.
    ctx.store.set('accessToken', ACCESS_TOKEN);
    ctx.store.set('user', JSON.stringify({ user_id: '12' }));
    await ctx.service.syncTokenToCurrentUser();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].method).toBe('POST');
    expect(saves()[0].headers['content-type']).toBe('application/json');
    expect(saves()[0].headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    // The id was stored as the text '12' and is sent as text, not turned into a number.
    expect(saves()[0].body).toEqual({
      device_id: DEVICE_ID,
      firebase_token: PUSH_TOKEN,
      user_id: '12',
    });
    expect(logs).toContain('✅ Device token saved to backend successfully');
    // The logged payload leaves out firebase_token, although the request body checked above
    // contains it.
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
    // The line speaks of the backend, but here it was the store that threw. The bind still has to
    // go out, because the token is already in hand.
    expect(logs).toContain('Failed to save push token to backend: quota exceeded');
    expect(saves().map((entry) => entry.body)).toEqual([
      { device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 12 },
    ]);
  });

  it('binds the token stored by an earlier run without a new registration', async () => {
    // Neither init nor a delivery happens in this case, so the stored token is the only source.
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
    // The second sync starts while the first is still under way, so a marker set only after the
    // reply would let both through. The third call covers a bind that has already finished.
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
    // The second user has the id under UserId instead of user_id, so this covers the other field
    // name too. The store must hold the new user before the switch is announced, or the bind would
    // go out with the old id and access token.
    ctx.store.set('user', JSON.stringify({ UserId: 30 }));
    ctx.store.set('accessToken', 'bearer-second');
    ctx.switchUser();
    await settle();
    expect(saves().map((entry) => [entry.body, entry.headers.authorization])).toEqual([
      [{ device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 12 }, `Bearer ${ACCESS_TOKEN}`],
      [{ device_id: DEVICE_ID, firebase_token: PUSH_TOKEN, user_id: 30 }, 'Bearer bearer-second'],
    ]);
  });

  // A plain id field is not accepted as the user's id, and an empty UserId counts as missing.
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
    // Only the start is compared, since the rest is the JSON parser's wording, which differs
    // between engines.
    expect(
      logs.some((line) => line.startsWith('Error parsing user data for push token update:')),
    ).toBe(true);
    expect(saves()).toEqual([]);
  });

  it('logs a refused bind, never throws, and tries again next time', async () => {
    const ctx = setup();
    ctx.store.set(PUSH_TOKEN_KEY, PUSH_TOKEN);
    setStatus(500);
    await expect(ctx.service.syncTokenToCurrentUser()).resolves.toBeUndefined();
    expect(logs).toContain('Error saving device token: Server responded with 500');
    setStatus(200);
    await ctx.service.syncTokenToCurrentUser();
    // One refused bind and one accepted. If the refusal were remembered as done, the second sync
    // would be skipped and the count would stay at 1.
    expect(saves()).toHaveLength(2);
  });

  it('warns when there is no token to bind yet', async () => {
    const ctx = setup();
    await ctx.service.syncTokenToCurrentUser();
    expect(logs).toContain('No push token to bind yet — waiting for FCM registration.');
    expect(seen).toEqual([]);
  });

  it('survives an unreachable back-end', async () => {
    // The request is meant to fail while connecting, so there is no status to report, and only the
    // start of the log line is fixed.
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
    // Binding first makes the service remember the token as saved. The second save at the end
    // appears only if unbindToken clears that memory.
    await ctx.service.syncTokenToCurrentUser();
    await ctx.service.unbindToken();
    const removal = seen.find((entry) => entry.url === '/api/remove-device-token');
    // The device id alone names the binding to remove; the push token is not sent.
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
    // The lookup of the device id fails, and the caller must still be able to carry on, so the
    // error ends in the log.
    const ctx = setup({ deps: { deviceId: () => Promise.reject(new Error('no id')) } });
    await expect(ctx.service.unbindToken()).resolves.toBeUndefined();
    expect(logs).toContain('Failed to unbind push token: no id');
  });
});
