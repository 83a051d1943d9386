import { test, expect } from './support/fixtures';
import { loginAs, skipSplash } from './support/app-pages';
import {
  PRICE,
  PRICES_BACK_BOUND_MS,
  countLoads,
  pricesMove,
  reconnecting,
  showsTheApp,
  staleMarker,
  underServiceWorker,
} from './support/outage';

// These journeys are about the precached app shell, so the app's service worker runs here.
test.use({ isolatedServer: true, throughGate: true, serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

/**
 * Waits in this order on purpose: login, then the service worker, then a first price. An outage
 * started before the worker is ready or before a quote has arrived would test an empty start
 * rather than a running app.
 */
async function signedIn(page: import('@playwright/test').Page) {
  await loginAs(page, 'client1');
  await underServiceWorker(page);
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
}

test('the server killed and restarted: the app stays, and prices move within 3 s of its answer', async ({
  page,
  standIn,
}) => {
  // The two outages alone wait 5 s + 15 s = 20 s, with overlay and recovery waits on top, so the
  // 60 s default is raised.
  test.setTimeout(90_000);
  await signedIn(page);
  // The second outage starts from the recovered state of the first, so a recovery that works only
  // once fails here.
  for (const downMs of [5_000, 15_000]) {
    await standIn.kill();
    await expect(reconnecting(page)).toBeVisible();
    await page.waitForTimeout(downMs);
    expect(await showsTheApp(page)).toBe(true);
    await standIn.restart();
    const answeredAt = Date.now();
    await expect(reconnecting(page)).toBeHidden({ timeout: PRICES_BACK_BOUND_MS });
    await pricesMove(page, PRICES_BACK_BOUND_MS);
    // The two waits above may each use the full bound, so together they could take twice as long.
    // This check holds their sum to one bound.
    expect(Date.now() - answeredAt).toBeLessThanOrEqual(PRICES_BACK_BOUND_MS);
    await expect(page).toHaveURL(/\/app\/quotes$/);
  }
});

test('a reload while the server is down shows the saved watchlist with stale prices and the overlay', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signedIn(page);
  const listed = await page.locator('.quote-row').count();
  // With no rows listed, the later count checks would agree on zero and prove nothing.
  expect(listed).toBeGreaterThan(0);
  await standIn.kill();
  // The server is already dead here, so the page has to come up from the precached shell.
  await page.reload();
  expect(await showsTheApp(page)).toBe(true);
  await expect(reconnecting(page)).toBeVisible();
  await expect(page.getByTestId('watch-count')).toHaveText(`${listed}/100`);
  await expect(page.locator('.quotes-list.prices-stale .quote-row')).toHaveCount(listed);
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  await expect(staleMarker(page)).toContainText('Prices delayed');

  await standIn.restart();
  const answeredAt = Date.now();
  await expect(reconnecting(page)).toBeHidden({ timeout: PRICES_BACK_BOUND_MS });
  await expect(staleMarker(page)).toBeHidden({ timeout: PRICES_BACK_BOUND_MS });
  await pricesMove(page, PRICES_BACK_BOUND_MS);
  expect(Date.now() - answeredAt).toBeLessThanOrEqual(PRICES_BACK_BOUND_MS);
});

test('"Restart App" tapped while offline shows the app again, which recovers when the network returns', async ({
  page,
  context,
  gate,
}) => {
  test.setTimeout(60_000);
  await signedIn(page);
  gate.block();
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await page.getByRole('button', { name: 'Restart App' }).click();
  await page.waitForLoadState('domcontentloaded');
  expect(await showsTheApp(page)).toBe(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await expect(page.locator('.quote-row').first()).toBeVisible();

  // The gate opens before the browser goes online, so the app's first attempt on regaining the
  // network does not meet a closed gate.
  gate.unblock();
  await context.setOffline(false);
  const backAt = Date.now();
  await expect(page.getByText('No Internet Connection')).toBeHidden();
  await pricesMove(page, PRICES_BACK_BOUND_MS);
  expect(Date.now() - backAt).toBeLessThanOrEqual(PRICES_BACK_BOUND_MS);
});

test('offline for a while with the server fine: the feed is back at once, without a reload', async ({
  page,
  context,
  gate,
}) => {
  test.setTimeout(60_000);
  await signedIn(page);
  // Counting starts after signedIn, so the page loads of the login are left out and the expected
  // number is zero.
  const loads = countLoads(page);
  gate.block();
  await context.setOffline(true);
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  // Long enough for the feed client's back-off to reach several seconds.
  await page.waitForTimeout(9_000);
  gate.unblock();
  await context.setOffline(false);
  const backAt = Date.now();
  await pricesMove(page, PRICES_BACK_BOUND_MS);
  expect(Date.now() - backAt).toBeLessThanOrEqual(PRICES_BACK_BOUND_MS);
  // A reload could still come after prices have moved. These 4 s give it time to show up in the
  // count.
  await page.waitForTimeout(4_000);
  expect(loads()).toBe(0);
  await expect(reconnecting(page)).toBeHidden();
});

test('a hung server: prices are marked stale, then "Reconnecting...", and all resumes when it does', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await signedIn(page);
  standIn.freeze();
  // The thaw sits in finally so that a failed expectation does not leave the server frozen for
  // whatever runs after the test.
  try {
    await expect(staleMarker(page)).toBeVisible({ timeout: 6_000 });
    // The watchdog's re-sync cannot connect to a server that does not answer.
    await expect(reconnecting(page)).toBeVisible({ timeout: 25_000 });
    expect(await showsTheApp(page)).toBe(true);
  } finally {
    standIn.thaw();
  }
  const answeredAt = Date.now();
  await expect(reconnecting(page)).toBeHidden({ timeout: 10_000 });
  await pricesMove(page, PRICES_BACK_BOUND_MS);
  // The total recovery time is only recorded here, not asserted: the overlay has 10 s to go, and
  // the price bound starts after that.
  test.info().annotations.push({
    type: 'recovery',
    description: `prices moving ${Date.now() - answeredAt} ms after the server resumed`,
  });
});
