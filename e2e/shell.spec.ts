/*
 * Tests how the app copes with losing its price feed, its network or its right to be signed in.
 * `watchFeed` records the Socket.IO events on the wire, and `markDocument` with `documentMarked`
 * tells whether the page has reloaded. The outage tests combine the two with a timestamp taken
 * just before each change, so that only later events and delays count. The sign-out tests compare
 * the persistent store before and after, to see which keys the guard removes and which must stay.
 */
import type { Page, WebSocket } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  fillLogin,
  loginAs,
  loginFields,
  persistentStore,
  refuseOrdersList,
  skipSplash,
} from './support/app-pages';

/**
 * The first digit must be 1 to 9 and two decimals are required, so `76,000.00` passes while `0.00`
 * or an empty cell does not.
 */
const PRICE = /^\s*[1-9][\d,]*\.\d{2}/;
// The feed's client retries with a back-off of up to 5 s; leave room for a few rounds.
const FEED_BACK_MS = 20_000;

function firstBid(page: Page) {
  return page.locator('.quote-row [data-field="bid"]').first();
}

/** Records the Socket.IO events the page sends and receives over every feed connection. */
function watchFeed(page: Page) {
  const sent: { at: number; event: string }[] = [];
  const received: { at: number; event: string }[] = [];
  const eventOf = (payload: string | Buffer) => {
    // In a Socket.IO text frame, 4 marks a message and 2 an event, followed by an optional
    // namespace and acknowledgement number. `42["market_data",{}]` gives `market_data`; a ping,
    // which is just `2`, gives undefined and is not recorded.
    const match = /^42(?:\/[^,]*,)?\d*\["([^"]+)"/.exec(payload.toString());
    return match?.[1];
  };
  const follow = (ws: WebSocket) => {
    if (!ws.url().includes('/socket.io/')) return;
    ws.on('framesent', ({ payload }) => {
      const event = eventOf(payload);
      if (event) sent.push({ at: Date.now(), event });
    });
    ws.on('framereceived', ({ payload }) => {
      const event = eventOf(payload);
      if (event) received.push({ at: Date.now(), event });
    });
  };
  page.on('websocket', follow);
  return {
    // Times come from the test process, so they can be compared with a `Date.now()` taken in a
    // test. Passing 0 counts everything recorded so far.
    sentSince: (at: number, event: string) =>
      sent.filter((f) => f.at >= at && f.event === event).length,
    receivedSince: (at: number, event: string) =>
      received.filter((f) => f.at >= at && f.event === event).length,
  };
}

/** Marks the current document; the mark is gone once the page has reloaded. */
async function markDocument(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { e2eMark?: boolean }).e2eMark = true;
  });
}

async function documentMarked(page: Page): Promise<boolean | 'navigating'> {
  try {
    return await page.evaluate(() => (window as unknown as { e2eMark?: boolean }).e2eMark === true);
  } catch {
    // The call fails while a document is being replaced. Returning a third value, not false, keeps
    // a poll for false waiting until the new page has answered.
    return 'navigating';
  }
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('rates from the feed reach the watchlist after login', async ({ page, secretGuard }) => {
  const feed = watchFeed(page);
  await loginAs(page, 'client1');
  await expect(firstBid(page)).toHaveText(PRICE);
  expect(feed.receivedSince(0, 'market_data')).toBeGreaterThan(0);
  // The guard is only worth something if it knows the token the app holds.
  const token = (await persistentStore(page)).accessToken;
  expect(secretGuard.knows(token)).toBe(true);
});

test('a lost feed shows "Reconnecting..." and reloads past 3 s', async ({ page, api }) => {
  test.setTimeout(90_000);
  await loginAs(page, 'client1');
  await expect(firstBid(page)).toHaveText(PRICE);
  await markDocument(page);
  // The wait for the reload is set up before the feed is dropped, so the event cannot slip by
  // while the overlay is being checked.
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });

  const lostAt = Date.now();
  await api.dropFeed(true);
  await expect(page.getByText('Reconnecting...')).toBeVisible();
  await reloaded;
  // The clock started before the feed was dropped, so a reload sooner than 3 s after the loss
  // fails here.
  expect(Date.now() - lostAt).toBeGreaterThanOrEqual(3000);
  await expect.poll(() => documentMarked(page)).toBe(false);
  await expect(page).toHaveURL(/\/app\/quotes$/);

  // Attached after the reload but before the feed resumes, so the connection that brings the
  // prices back is recorded.
  const feed = watchFeed(page);
  const backAt = Date.now();
  await api.resumeFeed();
  await expect(page.getByText('Reconnecting...')).toBeHidden();
  await expect(firstBid(page)).toHaveText(PRICE, { timeout: FEED_BACK_MS });
  await expect
    .poll(() => feed.receivedSince(backAt, 'market_data'), { timeout: FEED_BACK_MS })
    .toBeGreaterThan(0);
});

test('offline shows the "No Internet Connection" card; back online the feed comes back', async ({
  page,
  context,
  api,
}) => {
  const feed = watchFeed(page);
  await loginAs(page, 'client1');
  await expect(firstBid(page)).toHaveText(PRICE);
  await markDocument(page);

  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await expect(page.getByText('Please connect to the internet and restart the app.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
  // A real network loss also cuts the feed; offline, that must not bring up the reconnect overlay.
  await api.dropFeed(true);
  await expect(page.getByText('Reconnecting...')).toBeHidden();
  // Waits longer than the 3 s after which a lost feed reloads the page. The mark still being there
  // proves that no reload happened while offline.
  await page.waitForTimeout(4000);
  expect(await documentMarked(page)).toBe(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible();

  await api.resumeFeed();
  const onlineAt = Date.now();
  await context.setOffline(false);
  await expect(page.getByText('No Internet Connection')).toBeHidden();
  // Checks both directions: the page has to ask for its symbols again, and prices have to arrive
  // after that moment. Old prices still on screen would satisfy a check of the text alone.
  await expect
    .poll(() => feed.sentSince(onlineAt, 'subscribe_symbols'), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect
    .poll(() => feed.receivedSince(onlineAt, 'market_data'), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect(page.getByText('Reconnecting...')).toBeHidden();
  await expect(firstBid(page)).toHaveText(PRICE);
});

test('back online with the feed still down shows "Reconnecting..." and reloads past 3 s', async ({
  page,
  context,
  api,
}) => {
  test.setTimeout(90_000);
  await loginAs(page, 'client1');
  await expect(firstBid(page)).toHaveText(PRICE);
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  // The feed goes down while the page is still offline, so the overlay and the reload can only
  // start once the network is back. That is why the 3 s are measured from `onlineAt` and not from
  // here.
  await api.dropFeed(true);
  await markDocument(page);

  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  const onlineAt = Date.now();
  await context.setOffline(false);
  await expect(page.getByText('No Internet Connection')).toBeHidden();
  await expect(page.getByText('Reconnecting...')).toBeVisible();
  await reloaded;
  expect(Date.now() - onlineAt).toBeGreaterThanOrEqual(3000);
  await expect.poll(() => documentMarked(page)).toBe(false);

  await api.resumeFeed();
  await expect(firstBid(page)).toHaveText(PRICE, { timeout: FEED_BACK_MS });
  await expect(page.getByText('Reconnecting...')).toBeHidden();
});

test('a user switched off while signed in is sent to /login and stays among the saved accounts', async ({
  page,
  api,
  secretGuard,
}) => {
  await loginAs(page, 'client3');
  await expect(firstBid(page)).toHaveText(PRICE);
  const before = await persistentStore(page);
  await markDocument(page);

  await api.setUserActive('client3', false);
  await expect(page).toHaveURL(/\/login$/);
  // The address can change before the reload is over, so the store is read only after the mark has
  // gone.
  await expect.poll(() => documentMarked(page)).toBe(false);
  const after = await persistentStore(page);
  expect(after.isAuthenticated).toBeUndefined();
  expect(after.accessToken).toBeUndefined();
  expect(after.user).toBeUndefined();
  // Compared as the raw stored string, so any change to the saved accounts fails, even in their
  // order.
  expect(after.multi_accounts).toBe(before.multi_accounts);
  // The account's token stops working at once: whichever comes first signs the user out, the
  // profile refetch on the notice or the guard of a call refused with 401.
  expect((await secretGuard.consoleLines()).join('\n')).toMatch(
    /User account deactivated, redirecting to login\.\.\.|Unauthorized access detected \(Status 401\)/,
  );
});

test.describe('a refused call', () => {
  // Signs in twice, which leaves client1 active and both users among the saved accounts. The
  // watchlist keys may be written after the login is done, so the snapshot is taken only when both
  // are there.
  async function signInTwoAccounts(page: Page) {
    await loginAs(page, 'client2');
    await loginAs(page, 'client1');
    await expect(firstBid(page)).toHaveText(PRICE);
    await expect
      .poll(async () =>
        Object.keys(await persistentStore(page)).filter((k) => k.startsWith('selected_symbols_')),
      )
      .toHaveLength(2);
    return persistentStore(page);
  }

  const SIGN_IN_KEYS = ['isAuthenticated', 'accessToken', 'user'];

  // Picks the entries that must outlive a sign-out, so that two snapshots can be compared without
  // the keys that are meant to go.
  function keptAcrossGuard(store: Record<string, string>) {
    return Object.fromEntries(
      Object.entries(store).filter(
        ([key]) => key === 'multi_accounts' || key.startsWith('selected_symbols_'),
      ),
    );
  }

  // Adds the sign-in keys to the kept ones, for the case where the guard must leave everything in
  // place.
  function signInState(store: Record<string, string>) {
    return {
      ...keptAcrossGuard(store),
      ...Object.fromEntries(Object.entries(store).filter(([key]) => SIGN_IN_KEYS.includes(key))),
    };
  }

  for (const status of [401, 403]) {
    test(`${status} from a guarded endpoint signs out but keeps saved accounts and watchlists`, async ({
      page,
    }) => {
      const before = await signInTwoAccounts(page);
      expect(JSON.parse(before.multi_accounts)).toHaveLength(2);

      // Set up before the tab is opened, because opening it triggers the orders request that gets
      // refused.
      await refuseOrdersList(page, status);
      await markDocument(page);
      await page.locator('ion-tab-button[tab="trade"]').click();
      await expect(page).toHaveURL(/\/login$/);
      // The router may show /login before the guard's delayed reload: read the store after it.
      await expect.poll(() => documentMarked(page)).toBe(false);
      await expect(loginFields(page).button).toBeVisible();

      const after = await persistentStore(page);
      expect(after.isAuthenticated).toBeUndefined();
      expect(after.accessToken).toBeUndefined();
      expect(after.user).toBeUndefined();
      expect(keptAcrossGuard(after)).toEqual(keptAcrossGuard(before));
    });
  }

  test('401 from the login call clears nothing', async ({ page }) => {
    const before = await signInTwoAccounts(page);
    // The browser answers this request itself, so the server does not see the login. The message
    // is unique to this reply, and seeing it on screen shows that the 401 arrived.
    await page.route(/\/auth\/login$/, (route) =>
      route.fulfill({
        status: 401,
        json: { success: false, message: 'Session refused by server' },
      }),
    );
    // client1 is still signed in while the login form is used for another account, so there is a
    // session that a mistaken clear would remove.
    await page.goto('/login');
    await fillLogin(page, 'client3');
    await loginFields(page).button.click();
    await expect(page.getByText('Session refused by server')).toBeVisible();
    // Past the guard's 800 ms: nothing was cleared and no reload happened.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/login$/);
    const after = await persistentStore(page);
    expect(after.isAuthenticated).toBe('true');
    expect(signInState(after)).toEqual(signInState(before));
  });
});
