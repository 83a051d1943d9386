/*
 * Checks what happens to a signed-in tab when its session or account changes somewhere else, and
 * that an order whose reply is lost is not placed twice. Two-tab journeys open a second page in
 * the same browser context, act in the first page and watch the second without touching it. The
 * other journeys use api to act on or read the server directly, beside the browser. Browser
 * storage is read through persistentStore before and after the change, to see what a sign-out
 * removes and what it keeps.
 */
import { test, expect } from './support/fixtures';
import { loginAs, loginFields, persistentStore, skipSplash } from './support/app-pages';
import { OTHER_TAB_BOUND_MS, PRICE } from './support/outage';
import { SERVER_CODE } from './support/api';

test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('a logout in one tab takes the other tab to the login page within a second', async ({
  page,
  context,
}) => {
  await loginAs(page, 'client1');
  // Pages of one context share local storage, so this tab opens signed in without a login of its
  // own.
  const other = await context.newPage();
  await other.goto('/app/quotes');
  await expect(other.locator('.quote-row .quote-price').first()).toHaveText(PRICE);

  await page.locator('.quotes-screen').getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout Account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The clock starts once the first tab shows the login page, so the bound covers the lag between
  // the tabs and not the logout itself.
  const signedOutAt = Date.now();
  await expect(other).toHaveURL(/\/login$/, { timeout: OTHER_TAB_BOUND_MS });
  expect(Date.now() - signedOutAt).toBeLessThanOrEqual(OTHER_TAB_BOUND_MS);
  await expect(loginFields(other).button).toBeVisible();
});

test('a session ended on the server signs the tab out instead of leaving it on frozen prices', async ({
  page,
  api,
}) => {
  await loginAs(page, 'client1');
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  // Both values are read before the logout, because the sign-out removes accessToken. Using the
  // page's own token ends exactly this tab's session.
  const { accessToken, multi_accounts: accounts } = await persistentStore(page);
  const lines: string[] = [];
  // The listener is attached before the session ends; a message logged earlier than that would be
  // lost.
  page.on('console', (message) => lines.push(message.text()));
  // The same sign-in ended elsewhere (another device logging this token out).
  const ended = await api.post(`/${SERVER_CODE}/auth/logout`, undefined, accessToken);
  expect(ended.status).toBeLessThan(300);
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginFields(page).button).toBeVisible();
  // It was the feed that ended it, not a later refused request.
  expect(lines).toContain('Session ended by the live feed, returning to login...');
  const after = await persistentStore(page);
  expect(after.accessToken).toBeUndefined();
  // Signing out drops the token but must leave the saved account list unchanged.
  expect(after.multi_accounts).toBe(accounts);
});

test('a placement whose reply is lost is asked once more with the same key and placed once', async ({
  page,
  api,
}) => {
  await loginAs(page, 'client1');
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  const keys: string[] = [];
  // Makes only the first POST lose its reply. The first pass records its key, sets the flag and
  // aborts; the second records its key, finds the flag set and goes through, which leaves two keys
  // in the list.
  let lost = false;
  // The server gets the order and places it, but its reply never reaches the phone.
  await page.route(/\/api\/mcx\/orders$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // A missing header is stored as an empty string, so it fails the 36-character pattern below
    // instead of passing as two equal blanks.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (lost) return route.continue();
    lost = true;
    // Fetching first lets the server handle the order before the connection is dropped. Aborting
    // alone would test an order that never arrived.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.locator('.quote-row[data-symbol="FUTCOM-GOLD"]').click();
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  // Ionic keeps earlier pages in the DOM with the ion-page-hidden class, so the visible one has to
  // be picked explicitly.
  const entry = page.locator('.ion-page.order-entry-screen:not(.ion-page-hidden)');
  await entry.locator('ion-segment-button', { hasText: 'Market' }).click();
  await entry.locator('.oe-action').click();
  await expect(page.getByText('Order placed successfully!')).toBeVisible();

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  const { token } = await api.login('client1');
  const answer = await api.get<{ orders?: unknown[] } | unknown[]>('/mcx/orders', token);
  const orders = Array.isArray(answer.body) ? answer.body : (answer.body.orders ?? []);
  // Two requests reached the server, yet one order is stored. The exact count depends on the
  // isolated server starting without orders for client1.
  expect(orders).toHaveLength(1);
});

test('an account switch in one tab reloads the other tab as the new user', async ({
  page,
  context,
  api,
}) => {
  // This login only supplies client2's first name for the last check; the browser tabs do not use
  // its token.
  const { user: second } = await api.login('client2');
  await loginAs(page, 'client1');
  const other = await context.newPage();
  await other.goto('/app/quotes');
  await expect(other.locator('.quote-row .quote-price').first()).toHaveText(PRICE);

  await page.locator('.quotes-screen').getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Manage Accounts' }).click();
  await page.getByRole('button', { name: 'Add Another Account' }).click();
  const add = page.locator('.ion-page.add-account-screen:not(.ion-page-hidden)');
  await add.getByPlaceholder('Select Server').pressSequentially('Ta');
  await add.getByRole('option', { name: 'Talvora Demo', exact: true }).click();
  await add.getByPlaceholder('Username').fill('client2');
  await add.getByPlaceholder('Password').fill('demo123');
  // The wait is registered before the tap, since the reload may come before the next lines run. It
  // is awaited only after the first tab has confirmed the switch.
  const reloaded = other.waitForEvent('load');
  await add.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Account added and switched successfully!')).toBeVisible();
  await reloaded;
  await expect(other).toHaveURL(/\/app\/quotes$/);
  // The reloaded tab shows the new user's profile, not the one it had in memory.
  await other.locator('.quotes-screen').getByRole('button', { name: 'Profile' }).click();
  await expect(other.getByText(String(second.FirstName), { exact: false }).first()).toBeVisible();
});
