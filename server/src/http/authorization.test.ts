/*
 * Checks over HTTP, against a running test server, which user may read or change whose data. One
 * server and one token per seeded user are set up before the tests and shared by them. The cases
 * cover reading user records, listing accessible users, binding device tokens and calling routes
 * without a token. The device tests write to the shared database, so each uses device ids of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall } from '../test-support/api-client';
import { startTestServer, type TestServer } from '../test-support/test-server';

// Seeded ids: 1 superadmin, 2 admin1 (below 1), 3-5 client1..client3 (below 2).
const IDS = { superadmin: 1, admin1: 2, client1: 3, client2: 4, client3: 5 } as const;
type Name = keyof typeof IDS;

let server: TestServer;
/**
 * Starts empty despite its type; `beforeAll` fills in every name before a test reads it.
 */
const tokens = {} as Record<Name, string>;

beforeAll(async () => {
  server = await startTestServer({ simulate: false });
  for (const name of Object.keys(IDS) as Name[]) tokens[name] = await server.loginAs(name);
});
afterAll(() => server.close());

/**
 * The paths are functions of the target id, so each pair in the matrix is tried on both routes and
 * neither can drift from the other's rule.
 */
const userPaths = [
  (id: number) => `/User/${id}`,
  (id: number) => `/User/${id}/trade-margin-settings`,
];

// actor, target, allowed
const matrix: [Name, Name, boolean][] = [
  ['client1', 'client1', true],
  ['client1', 'client2', false],
  ['client1', 'admin1', false],
  ['client1', 'superadmin', false],
  ['admin1', 'admin1', true],
  ['admin1', 'client1', true],
  ['admin1', 'client3', true],
  ['admin1', 'superadmin', false],
  ['superadmin', 'admin1', true],
  ['superadmin', 'client2', true],
];

describe('who may read whose user data', () => {
  // Reach runs downwards only: admin1 reads client1 below it but not superadmin above it, and
  // client1 cannot read its sibling client2.
  it.each(matrix)('%s reading %s: allowed %s', async (actor, target, allowed) => {
    for (const path of userPaths) {
      const res = await apiCall(server.apiUrl, path(IDS[target]), { token: tokens[actor] });
      if (allowed) {
        expect(res.status, path(IDS[target])).toBe(200);
      } else {
        // Out of reach reads exactly as unknown: the session stays, the app shows the message.
        expect(res.status, path(IDS[target])).toBe(404);
        // The body is compared in full, so a refusal cannot reveal that the user exists through a
        // different message or an extra field.
        expect(res.body).toEqual({ success: false, message: 'User not found' });
      }
    }
  });

  it('answers 404 for a user id that does not exist and 400 for one that is not a number', async () => {
    expect((await apiCall(server.apiUrl, '/User/9999', { token: tokens.superadmin })).status).toBe(
      404,
    );
    expect((await apiCall(server.apiUrl, '/User/abc', { token: tokens.superadmin })).status).toBe(
      400,
    );
  });

  it.each([
    ['client1', ['client1']],
    ['admin1', ['admin1', 'client1', 'client2', 'client3']],
    ['superadmin', ['superadmin', 'admin1', 'client1', 'client2', 'client3']],
  ] as const)('lists for %s exactly the users it may act for', async (actor, expected) => {
    const res = await apiCall(server.apiUrl, '/User/accessible', { token: tokens[actor] });
    // `toEqual` on the list fixes the order as well as the members. The caller comes first, which
    // the next check relies on when it reads `body[0]`.
    expect(res.body.map((u: { user_name: string }) => u.user_name)).toEqual(expected);
    expect(res.body[0]).toEqual(
      expect.objectContaining({ user_id: IDS[actor], name: expect.any(String) }),
    );
  });

  it('binds a device token only to the signed-in user', async () => {
    const save = (actor: Name, userId: number | string) =>
      apiCall(server.apiUrl, '/save-device-token', {
        token: tokens[actor],
        json: { device_id: `device-${actor}`, firebase_token: 'push-token', user_id: userId },
      });
    expect((await save('client1', IDS.client1)).status).toBe(200);
    // The id is accepted as text as well as a number, so "3" must count as the same user as 3.
    expect((await save('client1', String(IDS.client1))).status).toBe(200);
    expect((await save('client1', IDS.client2)).status).toBe(404);
    // admin1 may read client1's data, yet may not bind a device for that user: acting for someone
    // does not extend to this route.
    expect((await save('admin1', IDS.client1)).status).toBe(404);
    // Another user cannot unbind client1's device.
    const removed = await apiCall(server.apiUrl, '/remove-device-token', {
      token: tokens.client2,
      json: { device_id: 'device-client1' },
    });
    // The route reports that nothing was bound for client2 instead of failing. The removal by
    // client1 that follows then shows that the binding survived.
    expect(removed.body.message).toBe('No token bound to this device');
    const own = await apiCall(server.apiUrl, '/remove-device-token', {
      token: tokens.client1,
      json: { device_id: 'device-client1' },
    });
    expect(own.body.message).toBe('Device token removed');
  });

  it("cannot move another user's device binding without that device's push token", async () => {
    const call = (actor: Name, path: string, json: Record<string, unknown>) =>
      apiCall(server.apiUrl, path, { token: tokens[actor], json });
    // Reads the table directly, because the answers do not show who holds a binding. Sorting by
    // user keeps the comparison stable if there are several rows.
    const bindings = () =>
      server.app.ctx.db
        .prepare(
          "SELECT user_id, firebase_token FROM device_tokens WHERE device_id = 'phone-7' ORDER BY user_id",
        )
        .all();
    await call('client1', '/save-device-token', {
      device_id: 'phone-7',
      firebase_token: 'token-of-phone-7',
      user_id: IDS.client1,
    });
    // Knowing the device id is not enough: client2 gets a binding of its own, client1 keeps hers.
    expect(
      (
        await call('client2', '/save-device-token', {
          device_id: 'phone-7',
          firebase_token: 'token-of-another-phone',
          user_id: IDS.client2,
        })
      ).status,
    ).toBe(200);
    await call('client2', '/remove-device-token', { device_id: 'phone-7' });
    // client2's removal took away only its own row, so client1's binding is left with its original
    // push token.
    expect(bindings()).toEqual([{ user_id: IDS.client1, firebase_token: 'token-of-phone-7' }]);
    // The same install signed in as client2 brings the same push token: the binding moves.
    await call('client2', '/save-device-token', {
      device_id: 'phone-7',
      firebase_token: 'token-of-phone-7',
      user_id: IDS.client2,
    });
    // A single row proves a move and not a copy: client1 no longer has a binding for this phone.
    expect(bindings()).toEqual([{ user_id: IDS.client2, firebase_token: 'token-of-phone-7' }]);
  });

  it.each([
    ['/User/accessible'],
    ['/User/3'],
    ['/User/exchanges/master-data'],
    ['/User/exchanges/allowed'],
    ['/TALVORA/notifications'],
    ['/TALVORA/notifications/unread-count'],
    ['/TALVORA/notification-settings'],
    ['/TALVORA/auth/quantities'],
    ['/TALVORA/auth/login-history'],
    ['/mcx/auth/profile'],
  ])('refuses %s without a token', async (path) => {
    // No token is passed, so the hook has to refuse before the handler runs. The paths span
    // several route groups, which catches a group registered without the hook.
    const res = await apiCall(server.apiUrl, path);
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });
});
