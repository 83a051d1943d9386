/*
 * Runs the per-user administration calls for a table of actor and target pairs, checking the
 * answer and how many rows `admin_changes` gained. One server and one set of users are built up
 * front and shared by all the tests, with price simulation off. Cases therefore run on the state
 * earlier ones left, which is why counts are compared before and after and why a changed password
 * is followed by a new login. The remaining tests cover the user list, creating a user and an
 * unknown id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';
import { caller } from '../test-support/orders-server';
import { buildAdminWorld, MCX, newUserBody, type AdminWorld } from '../test-support/admin-world';

let server: TestServer;
let world: AdminWorld;

beforeAll(async () => {
  server = await startTestServer({ simulate: false });
  world = await buildAdminWorld(server);
});
afterAll(() => server.close());

/**
 * Both types come from the world's own keys, so a misspelled user in the matrix fails to compile.
 */
type Actor = keyof AdminWorld['as'];
type Target = keyof AdminWorld['ids'];

/** Every call that acts on one user, with a body that leaves the user as it was. */
const onUser: [string, 'GET' | 'POST', string, unknown][] = [
  ['record of the credit log', 'GET', 'credit-logs', undefined],
  ['record of the deposit log', 'GET', 'deposit-logs', undefined],
  ['script settings read', 'GET', 'script-settings', undefined],
  ['status switch', 'POST', 'admin-update-user-status', { is_active: true }],
  ['settings update', 'POST', 'update-settings', { close_only: false }],
  ['credit', 'POST', 'credit', { amount: 1, mode: 'add', remarks: 'test' }],
  ['deposit', 'POST', 'deposit', { amount: 1, mode: 'add', remarks: 'test' }],
  ['password', 'POST', 'change-password', { new_password: 'kept12', confirm_password: 'kept12' }],
  ['margin square-off', 'POST', 'margin-squareoff', { margin_squareoff: 100 }],
  ['lock timing', 'POST', 'lock-timing', { lock_timing: 0 }],
  ['script settings', 'POST', 'script-settings', { exchange_id: MCX, settings: [] }],
];

// actor, target, answer: an administrator acts only on users below it, at any depth. A client is
// barred from these routes (403); any user outside an administrator's reach reads as unknown (404),
// so a wrong id shows a message instead of ending the session.
const matrix: [string, Actor, Target, 200 | 403 | 404][] = [
  ['client on itself', 'client1', 'client1', 403],
  ['client on a peer client', 'client1', 'client2', 403],
  ['client on its administrator', 'client1', 'admin1', 403],
  ['administrator on itself', 'admin1', 'admin1', 404],
  ['administrator on a user below', 'admin1', 'client2', 200],
  ['administrator on a peer administrator', 'admin1', 'admin2', 404],
  ["administrator on a peer's client", 'admin1', 'peer1', 404],
  ['administrator on the one above', 'admin1', 'superadmin', 404],
  ['peer administrator on a client of another', 'admin2', 'client2', 404],
  ['peer administrator on its own client', 'admin2', 'peer1', 200],
  ['administrator above on an administrator below', 'superadmin', 'admin1', 200],
  ['administrator above two levels down', 'superadmin', 'client2', 200],
  ['administrator above on itself', 'superadmin', 'superadmin', 404],
];

/**
 * Only the difference between two readings means anything, because the database keeps the rows of
 * earlier cases.
 */
const changes = () =>
  server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM admin_changes').get() as { n: number };

describe('who may administer whom', () => {
  // Crosses 13 pairs with 11 calls, 143 cases in all. They must run in order, since they share the
  // database and the logged-in callers.
  describe.each(matrix)('%s', (_name, actor, target, status) => {
    it.each(onUser)('%s', async (_call, method, path, body) => {
      const before = changes().n;
      const answer = await world.as[actor](method, `/User/${world.ids[target]}/${path}`, body);
      // The second argument is printed on failure, so a wrong status shows the server's answer.
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      if (status === 200) {
        // An accepted POST must record exactly one change, even when it sets a value the user
        // already had; a GET records none.
        expect(changes().n).toBe(before + (method === 'POST' ? 1 : 0));
        // A password change ends the target's sessions: it signs in again for the cases after.
        if (path === 'change-password') {
          // Later cases use this caller again: `admin1`, for example, is a target of `superadmin`
          // here and then an actor in the list tests below.
          world.as[target] = caller(server, await server.loginAs(target, 'kept12'));
        }
      } else {
        // The text is pinned for 404 because a user out of reach must read exactly like one that
        // does not exist. For 403 any message will do.
        const message = status === 404 ? 'User not found' : expect.any(String);
        expect(answer.body).toEqual({ success: false, message });
        expect(changes().n).toBe(before);
      }
    });
  });

  it.each<[Actor, number]>([
    ['client1', 403],
    ['admin1', 200],
    ['superadmin', 200],
  ])('the user list answers %s with %i', async (actor, status) => {
    expect((await world.as[actor]('GET', '/User?page=1&pageSize=50&search=')).status).toBe(status);
  });

  it('a client may create no one, and nothing is written', async () => {
    const answer = await world.as.client1('POST', '/User', newUserBody('byclient'));
    expect(answer.status).toBe(403);
    // Reads the table directly, since the status alone would not prove that no row was written.
    const row = server.app.ctx.db.prepare("SELECT 1 FROM users WHERE username = 'byclient'").get();
    expect(row).toBeUndefined();
  });

  it('lists exactly the users below the caller, at any depth', async () => {
    // The page size of 50 is well above the number of users in this world, so one page holds the
    // whole list.
    const names = async (actor: Actor) =>
      (
        (await world.as[actor]('GET', '/User?page=1&pageSize=50&search=')).body.Data as {
          Username: string;
        }[]
      ).map((u) => u.Username);
    // The comparison is order-sensitive: for `superadmin`, each administrator is followed by its
    // own clients. The caller itself is not in its list.
    expect(await names('admin1')).toEqual(['client1', 'client2', 'client3']);
    expect(await names('admin2')).toEqual(['peer1']);
    expect(await names('superadmin')).toEqual([
      'admin1',
      'client1',
      'client2',
      'client3',
      'admin2',
      'peer1',
    ]);
  });

  // The role is checked before the user is looked up, so a client gets 403 whether or not the id
  // exists.
  it('answers 404 to an administrator for a user that does not exist, 403 to a client', async () => {
    expect((await world.as.admin1('GET', '/User/99999/credit-logs')).status).toBe(404);
    expect((await world.as.client1('GET', '/User/99999/credit-logs')).status).toBe(403);
  });
});
