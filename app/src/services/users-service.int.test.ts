import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeData, envelopeSucceeded } from './api-envelope';
import type { Failure, LoginHistoryPage } from './contract';
import { persistent } from '../core/kv';
import { createMasterDataStore } from './master-data-store';
import { StorageKeys } from '../core/storage-keys';
import { mergeDefaultWatchlist } from '../market/watchlist';
import { startStandIn, type StandIn } from '../test-support/stand-in';
import { OrdersService } from './orders-service';
import { clearMasterDataCache, getMasterDataCached } from './reference-data';
import { searchServers } from './server-search';
import {
  UsersService,
  changePassword,
  getAllowedExchanges,
  getLoginHistory,
  getQuantities,
  saveQuantities,
} from './users-service';

/** The page of a history answer; a refusal fails the test with its message. */
function pageOf(answer: LoginHistoryPage | Failure): LoginHistoryPage {
  // `data` is the field that tells a page from a refusal; past this check the type is narrowed, so
  // tests read `page.data` without a cast.
  if (!('data' in answer)) throw new Error(answer.message);
  return answer;
}

let standIn: StandIn;
const users = new UsersService();

beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
});
// The optional chaining covers a start that failed and left `standIn` unassigned.
afterAll(() => standIn?.close());
beforeEach(() => {
  // Refused reads log before they reject, so the log is silenced for the failures these tests
  // provoke.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('users service against the stand-in', () => {
  it('lists the accessible users of an administrator, itself first', async () => {
    const admin = await standIn.signIn('admin1');
    const list = await users.getAccessibleUsers();
    expect(list[0]).toMatchObject({ user_id: admin.userId, user_name: 'admin1' });
    // `arrayContaining` ignores order and extra entries, so the administrator's own row does not
    // disturb the check.
    expect(list.map((u) => u.user_name)).toEqual(
      expect.arrayContaining(['client1', 'client2', 'client3']),
    );
    // `every` is true for an empty list; the checks above have already shown that this one has
    // entries.
    expect(list.every((u) => typeof u.name === 'string' && u.name !== '')).toBe(true);
  });

  it('reads a profile the caller may see and fails with the fixed text otherwise', async () => {
    const admin = await standIn.signIn('admin1');
    // Signing in the client last makes the reads below run as `client1`; the administrator is only
    // needed for its id.
    const client = await standIn.signIn('client1');
    const profile = await users.getProfile(client.userId);
    expect(profile).toMatchObject({ UserId: client.userId, Username: 'client1' });
    expect(profile).toHaveProperty('IsActive');
    // The two heavy fields are removed on the client side, in `getProfile`, after the answer is
    // parsed.
    expect(profile).not.toHaveProperty('trades');
    expect(profile).not.toHaveProperty('positions');
    // The client asks for its administrator's record, which is refused; the error carries the text
    // fixed in `getProfile`.
    await expect(users.getProfile(admin.userId)).rejects.toThrow('Failed to fetch user profile');
  });

  it('reads the token at every call, so a switched account answers at once', async () => {
    // The same `orders` and `users` objects serve both accounts, so a token remembered from
    // construction or from an earlier call would fail the second half.
    const orders = new OrdersService({ rates: () => [] });
    const first = await standIn.signIn('client1');
    const second = await standIn.signIn('client2');
    // After the two sign-ins the second account is current; writing the first token back switches
    // accounts without signing in again.
    persistent.setItem(StorageKeys.accessToken, first.token);
    expect(await orders.getProfile()).toMatchObject({ Username: 'client1' });
    // An account's own row comes first in its list, so row 0 identifies the caller.
    expect((await users.getAccessibleUsers())[0]).toMatchObject({ user_id: first.userId });
    persistent.setItem(StorageKeys.accessToken, second.token);
    expect(await orders.getProfile()).toMatchObject({ Username: 'client2' });
    expect((await users.getAccessibleUsers())[0]).toMatchObject({ user_id: second.userId });
  });

  it('changes the password and reports a wrong current one with the back-end message', async () => {
    await standIn.signIn('client3');
    // The refusal arrives as a resolved answer, because `changePassword` does not test the status;
    // nothing has to be caught here.
    const wrong = await changePassword({
      current_password: 'not-it',
      new_password: 'secret99',
      confirm_password: 'secret99',
    });
    expect(wrong).toMatchObject({ success: false, message: 'Current password is incorrect' });

    const demo = standIn.server.config.demoPassword;
    const changed = await changePassword({
      current_password: demo,
      new_password: 'secret99',
      confirm_password: 'secret99',
    });
    expect(changed.success).toBe(true);
    await changePassword({
      current_password: 'secret99',
      new_password: demo,
      confirm_password: demo,
    });
  });

  it('pages the own login history, filtered by UTC dates', async () => {
    await standIn.signIn('client2');
    const page = pageOf(await getLoginHistory({ page: 1, pageSize: 40 }));
    expect(page.success).toBe(true);
    expect(page.data.Data[0]).toMatchObject({ Username: 'client2', Status: 'Success' });

    // `toISOString` is in UTC, and its first ten characters are the date:
    // `2026-06-10T04:30:00.000Z` gives `2026-06-10`. A local date could name a different day
    // around midnight.
    const today = new Date().toISOString().slice(0, 10);
    // Start and end are the same day and still match entries, so the end date includes that day.
    // Page and size fall back to 1 and 10.
    const dated = pageOf(await getLoginHistory({ startDate: today, endDate: today }));
    expect(dated.data.Data.length).toBeGreaterThan(0);
    // A range without logins is a successful page with no rows, not a refusal; a refusal would
    // throw in `pageOf`.
    const past = pageOf(await getLoginHistory({ startDate: '2001-01-01', endDate: '2001-01-02' }));
    expect(past.data.Data).toEqual([]);
  });

  it('saves the quick quantities and reads them back', async () => {
    await standIn.signIn('client1');
    // The text `'5'` is sent as it stands and comes back as the number 5, so the conversion
    // happens behind the call.
    const saved = await saveQuantities([1, '5', 10]);
    expect(saved).toMatchObject({ success: true });
    expect(await getQuantities()).toMatchObject({ success: true, data: [1, 5, 10] });
    const refused = await saveQuantities(['abc']);
    expect(refused.success).toBe(false);
    // The refused save leaves the earlier list untouched.
    expect(await getQuantities()).toMatchObject({ data: [1, 5, 10] });
  });

  it('reads the allowed exchanges in the envelope login stores', async () => {
    await standIn.signIn('client1');
    const answer = await getAllowedExchanges();
    expect(envelopeSucceeded(answer)).toBe(true);
    expect(envelopeData(answer)).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'MCX' })]),
    );
  });
});

describe('reference data against the stand-in', () => {
  it('finds the demo server by part of its name, without a token', async () => {
    // The lower-case `talv` finds `Talvora Demo`, so the match ignores case.
    expect(await searchServers('talv')).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Talvora Demo', code: 'TALVORA' })]),
    );
    expect(await searchServers('no such brokerage')).toEqual([]);
  });

  it('caches the master data and answers script settings and margins from the store', async () => {
    await standIn.signIn('client1');
    // Empties the module's cache, so that the first read does not depend on what ran before.
    clearMasterDataCache();
    const first = await getMasterDataCached();
    expect(first.Success).toBe(true);
    expect(Array.isArray(first.Data)).toBe(true);
    expect(await getMasterDataCached()).toEqual({ Success: true, Data: first.Data });

    const store = createMasterDataStore();
    await store.getState().fetchMasterData();
    expect(store.getState().error).toBeUndefined();
    const gold = store.getState().getScriptSettings('GOLD');
    // A missing setting becomes `Number(undefined)`, which is NaN and fails the comparison, so
    // this also proves that GOLD was found.
    expect(Number(gold?.breakup_qty)).toBeGreaterThan(0);
    expect(Number(gold?.max_qty)).toBeGreaterThanOrEqual(Number(gold?.breakup_qty));
    expect(store.getState().getTradeMargin('GOLD')).toMatchObject({
      margin_type: expect.any(String),
      margin_mode: expect.any(String),
    });
  });

  it('merges the back-end default watchlist into a new user list once per version', async () => {
    const client = await standIn.signIn('client2');
    const defaults = await new OrdersService({ rates: () => [] }).getDefaultWatchlist();
    const merged = mergeDefaultWatchlist(defaults.symbols, defaults.version);
    // `merged` may be undefined; this equality settles that before the identifiers are checked.
    expect(merged).toEqual(defaults.symbols);
    // Identifiers have an upper-case exchange, a hyphen and a symbol, as in `MCX-GOLD`.
    expect(merged?.every((id) => /^[A-Z]+-[A-Z0-9_.]+$/.test(id))).toBe(true);
    // The same version was merged just above, so the second call yields undefined, even with a
    // user id given.
    expect(
      mergeDefaultWatchlist(defaults.symbols, defaults.version, client.userId),
    ).toBeUndefined();
  });
});
