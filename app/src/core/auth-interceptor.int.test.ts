/*
 * Runs the guard, the order and user services and logout against a real server process started for
 * the tests. A fake page and a hand-run timer list take the place of browser reloads, so a test
 * can look at the state between the clear and the reload. The cases separate refusals that must
 * end the session from those that must leave it alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePage } from '../platform/reload/fake';
import { OrdersService } from '../services/orders-service';
import { UsersService } from '../services/users-service';
import { startStandIn, type StandIn } from '../test-support/stand-in';
import { AuthInterceptor, guardOverlay } from './auth-interceptor';
import { persistent } from './kv';
import { logout } from './session';
import { StorageKeys } from './storage-keys';
import { keepAcrossSignOut } from './sign-out-keepers';
import { keepWatchlists } from '../market/watchlist';

// The composition root registers this in the app.
keepAcrossSignOut(keepWatchlists);

let standIn: StandIn;
let page: FakePage;
/**
 * Callbacks the guard scheduled; nothing runs them until a test does.
 */
let timers: (() => void)[];
let removeGuard: () => void;
const orders = new OrdersService({ rates: () => [] });

/**
 * Changes the server's database directly, for account restrictions that the tests need without
 * going through an API call.
 */
function sql(text: string, ...values: unknown[]): void {
  standIn.server.app.ctx.db.prepare(text).run(...values);
}

const marketBuy = {
  symbol: 'GOLD',
  name: 'GOLD',
  exchange_name: 'GOLD',
  symbol_instrument: 'FUTCOM',
  order_type: 'Market',
  action: 'Buy',
  quantity: 1,
  lot_size: 1,
  price: 0,
  device: 'Mobile',
  product_type: 'Overnight',
};

function signedIn(): boolean {
  return persistent.getItem(StorageKeys.isAuthenticated) === 'true';
}

// One server serves the whole file, so a test that changes its data must put it back. A fixed
// price with simulation off keeps the market from moving between tests.
beforeAll(async () => {
  standIn = await startStandIn({ simulate: false });
  await standIn.control('/price', { symbol: 'GOLD', price: 72000 });
});
// The optional call covers a failed start, where `standIn` was never assigned.
afterAll(() => standIn?.close());
beforeEach(() => {
  page = new FakePage('/app/quotes');
  timers = [];
  // The guard is installed anew for each test with that test's page and timers, and removed
  // afterwards so that it does not act on a later test's requests.
  removeGuard = new AuthInterceptor({ page, setTimer: (run) => timers.push(run) }).install();
  guardOverlay.setState({ visible: false });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeGuard();
  vi.restoreAllMocks();
});

describe('the guard in front of the real back-end', () => {
  it('signs out on the first call after the token was revoked, keeping the saved accounts', async () => {
    const { token } = await standIn.signIn('client1');
    persistent.setItem(StorageKeys.multiAccounts, '[{"token":"saved"}]');
    // Uses plain `fetch` with the token so that only the server learns of the sign-out; the device
    // still holds its token and its signed-in flag.
    const revoked = fetch(`${standIn.server.apiUrl}/TALVORA/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await revoked).status).toBe(200);

    // The call resolves with `success: false` and does not reject, so the sign-out has to come
    // from the guard and not from the caller's error handling.
    await expect(orders.getPositions()).resolves.toMatchObject({ success: false });
    expect(signedIn()).toBe(false);
    expect(persistent.getItem(StorageKeys.multiAccounts)).toBe('[{"token":"saved"}]');
    expect(guardOverlay.getState().visible).toBe(true);
    // Stands for the delay running out; until here the overlay is up but the page has not
    // reloaded.
    timers.forEach((run) => run());
    expect(page.reloads).toEqual(['/login']);
  });

  // The server refuses both calls for a client, yet their URLs are on the guard's exempt list, so
  // the rejection reaches the caller and the session stays.
  it('leaves the state alone when a client calls the exempt administrator square-offs', async () => {
    const client = await standIn.signIn('client1');
    await expect(orders.adminSquareOffUser(client.userId)).rejects.toThrow();
    await expect(orders.adminSquareOffAllUsers()).rejects.toThrow();
    expect(signedIn()).toBe(true);
    expect(page.reloads).toEqual([]);
  });

  const MCX = "(SELECT id FROM exchanges WHERE name = 'MCX')";
  // Each row carries an update, a pair of values and the expected message. The first value imposes
  // the restriction and the second lifts it, so close-only goes 1 then 0 while the permission
  // columns go 0 then 1.
  it.each([
    [
      'close-only',
      'UPDATE users SET close_only = ? WHERE username = ?',
      [1, 0],
      'Only closing orders are allowed for this account',
    ],
    [
      'switched off for trading',
      'UPDATE users SET can_trade = ? WHERE username = ?',
      [0, 1],
      'Trading is not allowed for this account',
    ],
    [
      'barred from the exchange',
      `UPDATE user_exchanges SET is_allowed = ? WHERE exchange_id = ${MCX}
         AND user_id = (SELECT id FROM users WHERE username = ?)`,
      [0, 1],
      'Trading on MCX is not allowed for this account',
    ],
  ])(
    'keeps a %s client signed in when an opening order is refused',
    async (_case, update, [refused, restored], message) => {
      await standIn.signIn('client2');
      sql(update, refused, 'client2');
      try {
        await expect(orders.placeOrder(marketBuy)).rejects.toThrow(message);
      } finally {
        // Runs even when the expectation fails; otherwise `client2` would stay restricted on the
        // shared server for the following rows.
        sql(update, restored, 'client2');
      }
      // Flag, overlay and reload list are checked together to show that the guard did not act on
      // the refusal.
      expect(signedIn()).toBe(true);
      expect(guardOverlay.getState().visible).toBe(false);
      expect(page.reloads).toEqual([]);
    },
  );
});

describe('logout against the real back-end', () => {
  it('revokes the token on the server and keeps the watchlists on the device', async () => {
    const { token, userId } = await standIn.signIn('client1');
    persistent.setItem(`selected_symbols_${userId}`, '["FUTCOM-GOLD"]');
    await logout();

    expect(signedIn()).toBe(false);
    expect(persistent.getItem(`selected_symbols_${userId}`)).toBe('["FUTCOM-GOLD"]');
    // Logout removed the token from the device, so it is put back to send the old one again. The
    // rejection then shows that the server revoked it, not merely that the device forgot it.
    persistent.setItem(StorageKeys.accessToken, token);
    // Without this, a refused profile call could set off the guard's own clearing in the middle of
    // the check.
    removeGuard();
    await expect(new UsersService().getProfile(userId)).rejects.toThrow(
      'Failed to fetch user profile',
    );
  });
});
