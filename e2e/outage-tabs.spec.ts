/*
 * Checks that a tab notices the end of its session without being touched, once when another tab
 * logs out and once when the server ends the session. Both journeys wait for a live price before
 * the session ends, so the tab that must react is fully running. They finish on the login page,
 * and the second also compares browser storage before and after.
 */
import { test, expect } from './support/fixtures';
import { loginAs, loginFields, persistentStore, skipSplash } from './support/app-pages';
import { OTHER_TAB_GOAL_MS, PRICE } from './support/outage';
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
  const other = await context.newPage();
  await other.goto('/app/quotes');
  await expect(other.locator('.quote-row .quote-price').first()).toHaveText(PRICE);

  await page.locator('.quotes-screen').getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout Account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Measured from the first tab's arrival at the login page, so a slow logout request does not use
  // up the second tab's time.
  const signedOutAt = Date.now();
  await expect(other).toHaveURL(/\/login$/, { timeout: OTHER_TAB_GOAL_MS });
  expect(Date.now() - signedOutAt).toBeLessThanOrEqual(OTHER_TAB_GOAL_MS);
  await expect(loginFields(other).button).toBeVisible();
});

test('a session ended on the server signs the tab out instead of leaving it on frozen prices', async ({
  page,
  api,
}) => {
  await loginAs(page, 'client1');
  await expect(page.locator('.quote-row .quote-price').first()).toHaveText(PRICE);
  // Taken while still signed in: the token is needed to end this session from outside, and the
  // account list is compared with its value after the sign-out.
  const { accessToken, multi_accounts: accounts } = await persistentStore(page);
  const lines: string[] = [];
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
  expect(after.multi_accounts).toBe(accounts);
});
