/*
 * Tests how the app behaves when the price feed goes silent or its connection drops. The first
 * test pauses the feed, watches the stale marker and the order entry's refusals, then resumes it
 * and times the return of prices. The second drops the connection and examines what the app sends
 * on the new one. The time bounds and the page helpers come from the shared outage support, and
 * each test has a server of its own because the feed controls would disturb others.
 */
import { test, expect } from './support/fixtures';
import { loginAs, skipSplash } from './support/app-pages';
import {
  PRICE,
  PRICES_BACK_BOUND_MS,
  STALE_MARKER_BOUND_MS,
  pricesMove,
  reconnecting,
  sentFeedEvents,
  staleMarker,
} from './support/outage';

test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('a silent feed is marked stale in time, retried visibly, and a Market order is refused', async ({
  page,
  api,
}) => {
  // The outage and its waits take long, the fixed pause alone 12 s, so the test gets 90 s.
  test.setTimeout(90_000);
  await loginAs(page, 'client1');
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  // Count every appearance of the reconnecting overlay: a re-sync must not flash it.
  await page.evaluate(() => {
    // The counter lives on the page's window, so it survives moving between screens inside the
    // app; a full reload would clear it.
    const w = window as unknown as { overlayShown: number };
    w.overlayShown = 0;
    // Adds one for each batch of changes during which the text is present, so one appearance can
    // count several times. Only zero has an exact meaning, and that is what is checked below.
    new MutationObserver(() => {
      if (document.body.innerText.includes('Reconnecting...')) w.overlayShown += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });

  const pausedAt = Date.now();
  await api.pauseFeed();
  await expect(staleMarker(page)).toBeVisible({ timeout: STALE_MARKER_BOUND_MS });
  // The clock started before the pause call, so this is slightly stricter than the visibility
  // timeout, which starts after it.
  expect(Date.now() - pausedAt).toBeLessThanOrEqual(STALE_MARKER_BOUND_MS);
  await expect(page.locator('.quotes-list.prices-stale')).toBeVisible();
  await expect(staleMarker(page)).toContainText(/last update \d+ s ago · retrying in \d+ s/);

  // On these prices a Limit buy asks first, and a Market buy is refused with the "not live" text.
  await page.locator('.quote-row').first().click();
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const entry = page.locator('.ion-page.order-entry-screen:not(.ion-page-hidden)');
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId('stale-prices')).toBeVisible();
  await entry.locator('ion-segment-button', { hasText: 'Limit' }).click();
  await entry.locator('.oe-action').click();
  const ask = page.getByRole('alertdialog', { name: 'Prices are not live' });
  await expect(ask).toContainText(/The last price arrived \d+ s ago\. Place this Limit order/);
  // Cancelling must place nothing; the empty order list further down covers this as well as the
  // refused Market order.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await entry.locator('ion-segment-button', { hasText: 'Market' }).click();
  await entry.locator('.oe-action').click();
  await expect(
    page.getByText('Live prices are not running right now. Please wait and try again.'),
  ).toBeVisible();
  const { token } = await api.login('client1');
  const orders = await api.get<{ orders?: unknown[] } | unknown[]>('/mcx/orders', token);
  // Reads the list whether the answer is a bare array or an object with an orders field; a missing
  // field counts as empty.
  expect(Array.isArray(orders.body) ? orders.body : (orders.body.orders ?? [])).toEqual([]);

  // The watchdog's re-syncs (every 10 s, 20 s, ...) happen behind the marker, without the overlay.
  await expect(entry.getByTestId('stale-prices')).toContainText('retrying in');
  // Keeps the feed silent past the 10 s step before the overlay counter is read.
  await page.waitForTimeout(12_000);
  expect(
    await page.evaluate(() => (window as unknown as { overlayShown: number }).overlayShown),
  ).toBe(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  const resumedAt = Date.now();
  await api.resumeFeed();
  // Showing a price is not enough, since old ones stay on screen; the prices have to change again
  // within the bound.
  await pricesMove(page, PRICES_BACK_BOUND_MS);
  expect(Date.now() - resumedAt).toBeLessThanOrEqual(PRICES_BACK_BOUND_MS);
  await expect(staleMarker(page)).toBeHidden();
  await expect(reconnecting(page)).toBeHidden();
});

test('a reconnect with positions open subscribes each symbol once on the new connection', async ({
  page,
  api,
}) => {
  // The positions are opened through the API before the app starts, so it already has them to load
  // when it signs in.
  const { token } = await api.login('client1');
  for (const symbol of ['GOLD', 'SILVER', 'ZINC']) {
    const placed = await api.placeOrder(token, { symbol });
    expect(placed.status).toBeLessThan(300);
  }
  // Attached before login, so the first connection is counted too.
  const feed = sentFeedEvents(page);
  await loginAs(page, 'client1');
  await page.locator('ion-tab-button', { hasText: 'Position' }).click();
  await expect(page.locator('.position-row').first()).toBeVisible();
  await page.locator('ion-tab-button', { hasText: 'Quotes' }).click();
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  // The number of connections so far; a higher one after the drop proves that a new connection was
  // made.
  const before = feed.sockets();

  await api.dropFeed();
  await expect.poll(() => feed.sockets()).toBeGreaterThan(before);
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  await page.locator('ion-tab-button', { hasText: 'Position' }).click();
  await expect(page.locator('.position-row').first()).toBeVisible();
  // A duplicate subscription could still follow the visible rows, and an absence cannot be polled
  // for, so a fixed second is allowed.
  await page.waitForTimeout(1_000);

  // Connections are numbered from 1, so the count is also the newest one's number and selects only
  // what was sent on it.
  const last = feed.sockets();
  const asked = feed
    .of('subscribe_symbols')
    .filter((entry) => entry.socket === last)
    .flatMap((entry) => (entry.payload as { symbols: string[] }).symbols);
  // Without any subscription the duplicate check below would pass on an empty list.
  expect(asked.length).toBeGreaterThan(0);
  // Keeps each symbol whose first position is not its own: for GOLD, ZINC, GOLD the last entry
  // sits at 2 but is first found at 0, so GOLD is reported.
  expect(asked.filter((symbol, at) => asked.indexOf(symbol) !== at)).toEqual([]);
});
