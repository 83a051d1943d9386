/*
 * Builds the user tree for administration tests through the HTTP API itself. Logins and creations
 * must alternate: superadmin creates admin2, and only then can admin2 log in and create peer1. Ids
 * are looked up by name afterwards and returned beside one logged-in caller per user.
 */
import { apiCall } from './api-client';
import type { TestServer } from './test-server';
import { caller, type Call } from './orders-server';

/**
 * The seeded hierarchy grown by one branch for the administration tests: superadmin above
 * admin1 (with client1..client3) and admin2, a peer of admin1, with its own client, peer1.
 */
export interface AdminWorld {
  ids: Record<'superadmin' | 'admin1' | 'admin2' | 'client1' | 'client2' | 'peer1', number>;
  /**
   * Keyed by the names in `ids`, so a user added there needs a caller here too.
   */
  as: Record<keyof AdminWorld['ids'], Call>;
}

export const MCX = 1;
export const NSE = 2;

/**
 * `extra` is spread last and wins: `{ Credit: 500 }` replaces the 0.
 */
export function newUserBody(username: string, extra: Record<string, unknown> = {}) {
  return {
    Username: username,
    FirstName: `User ${username}`,
    Password: 'secret1',
    Credit: 0,
    Deposit: 0,
    ContactNumber: '',
    Exchanges: {},
    ...extra,
  };
}

export async function buildAdminWorld(server: TestServer): Promise<AdminWorld> {
  // Accounts made below carry the password from `newUserBody`; the others log in with the
  // configured demo password. The two literals must stay equal.
  const created = new Set(['admin2', 'peer1']);
  const token = (name: string) =>
    server.loginAs(name, created.has(name) ? 'secret1' : server.config.demoPassword);
  const login = async (name: string) => caller(server, await token(name));
  const superadmin = await login('superadmin');
  const made = await superadmin('POST', '/User', newUserBody('admin2'));
  if (made.status !== 201) throw new Error(`admin2 not created: ${JSON.stringify(made.body)}`);
  const admin2 = await login('admin2');
  const peer = await admin2('POST', '/User', newUserBody('peer1'));
  if (peer.status !== 201) throw new Error(`peer1 not created: ${JSON.stringify(peer.body)}`);
  // Asked after both creations, so that the new accounts can be in the list.
  const everyone = await apiCall(server.apiUrl, '/User/accessible', {
    token: await token('superadmin'),
  });
  const users = everyone.body as { user_id: number; user_name: string }[];
  // A name missing from the list throws here.
  const idOf = (name: string) => users.find((u) => u.user_name === name)!.user_id;
  const ids = {
    superadmin: idOf('superadmin'),
    admin1: idOf('admin1'),
    admin2: idOf('admin2'),
    client1: idOf('client1'),
    client2: idOf('client2'),
    peer1: idOf('peer1'),
  };
  const as = {
    superadmin,
    admin2,
    admin1: await login('admin1'),
    client1: await login('client1'),
    client2: await login('client2'),
    peer1: await login('peer1'),
  };
  return { ids, as };
}
