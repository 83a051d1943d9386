/*
 * Drives the profile menu, account switching and logout in a browser, and checks each step both on
 * the screen and in the browser's persistent storage. Where accounts change hands, each user is
 * first given a watchlist with a different symbol, so the quote row on show tells whose list is
 * loaded. The helpers that open the profile and the account list start from the quotes screen,
 * which is why the tests return there before using them again. Request listeners prove what the
 * page did not ask the server for.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  fillLogin,
  loginAs,
  loginFields,
  persistentStore,
  quoteRow,
  screen,
  skipSplash,
} from './support/app-pages';
import { DEMO_SERVER_NAME, type StandInApi } from './support/api';
import { DEMO_PASSWORD } from './support/stand-in';

/**
 * Pictures go to this folder; no test reads them back or compares them.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

/**
 * The quotes screen must be showing. Waiting for the logout button, not just the URL, means the
 * menu is drawn before a caller looks inside it.
 */
async function openProfile(page: Page): Promise<Locator> {
  await screen(page, 'quotes-screen').getByRole('button', { name: 'Profile' }).click();
  const profile = screen(page, 'profile-menu-screen');
  await expect(profile.getByRole('button', { name: 'Logout Account' })).toBeVisible();
  return profile;
}

async function openManageAccounts(page: Page): Promise<Locator> {
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Manage Accounts' }).click();
  await expect(page).toHaveURL(/\/app\/profile\/manage-account$/);
  return screen(page, 'manage-accounts-screen');
}

/** Gives each user a one-symbol watchlist of their own before the app first loads. */
async function ownWatchlists(page: Page, api: StandInApi, lists: Record<string, string>) {
  const entries: [string, string][] = [];
  for (const [username, symbol] of Object.entries(lists)) {
    // The storage keys hold the user's id, not the name, so each user is looked up through the API
    // first.
    const { user } = await api.login(username);
    entries.push([String(user.UserId), symbol]);
  }
  // An init script runs again on every page load in this context, so it must be added before the
  // first one and must not undo what the app has stored since.
  await page.context().addInitScript((pairs: [string, string][]) => {
    for (const [id, symbol] of pairs) {
      // A list that already exists is left alone, version mark included. A mark the app has
      // dropped at logout is therefore not put back by a later load.
      if (localStorage.getItem(`selected_symbols_${id}`) !== null) continue;
      localStorage.setItem(`selected_symbols_${id}`, JSON.stringify([symbol]));
      // With this mark in place the app does not merge its default symbols into the list, which
      // keeps it at one symbol.
      localStorage.setItem(`default_watchlist_version_${id}`, '1');
    }
  }, entries);
}

/** A picture for review, taken once the page's slide-in has settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('a client opens the profile menu from the quotes screen and logs out to the login page', async ({
  page,
}) => {
  await loginAs(page, 'client3');
  const profile = await openProfile(page);
  await expect(page).toHaveURL(/\/app\/profile$/);
  await expect(profile.locator('.profile-hero-name')).not.toBeEmpty();
  await expect(profile.locator('.profile-role-badge')).toHaveText('Client');
  // An array here checks number and order as well as text, so a User Management section shown to a
  // client would fail.
  await expect(profile.locator('.profile-section-label')).toHaveText([
    'My Information',
    'Reports',
    'Settings',
  ]);
  await expect(profile.getByRole('button', { name: 'Create New User' })).toHaveCount(0);
  await shot(page, 'account-profile-menu');
  await profile.getByRole('button', { name: 'Logout Account' }).scrollIntoViewIfNeeded();
  await shot(page, 'account-profile-menu-end');

  // Reading the clipboard back from the page needs this permission; without it readText is
  // refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => {
    // A desktop browser without a share sheet, as most are.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await profile.getByRole('button', { name: 'Invite Friends' }).click();
  await expect(page.getByText('Link copied to clipboard!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);
  await expect(page).toHaveURL(/\/app\/profile$/);

  await profile.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = screen(page, 'privacy-policy-screen');
  await expect(policy.getByRole('heading', { name: 'Data Protection' })).toBeVisible();
  await expect(policy.getByText('Educational purposes only')).toBeVisible();
  await shot(page, 'account-privacy-policy');
  await policy.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/app\/profile$/);

  // Taken before logout, so the watchlists can be compared value for value afterwards.
  const before = await persistentStore(page);
  const watchlistKeys = Object.keys(before).filter((key) => key.startsWith('selected_symbols_'));
  // Without this, an empty list of keys would let the final loop pass without checking anything.
  expect(watchlistKeys.length).toBeGreaterThan(0);

  await screen(page, 'profile-menu-screen').getByRole('button', { name: 'Logout Account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginFields(page).button).toBeVisible();
  const after = await persistentStore(page);
  // Undefined means the key is gone; one left behind with an empty string would fail.
  expect(after.isAuthenticated).toBeUndefined();
  expect(after.accessToken).toBeUndefined();
  expect(after.multi_accounts).toBeUndefined();
  for (const key of watchlistKeys) expect(after[key]).toBe(before[key]);
});

test('an administrator sees user management and every report', async ({ page }) => {
  await loginAs(page, 'admin1');
  const profile = await openProfile(page);
  await expect(profile.locator('.profile-role-badge')).toHaveText('Admin');
  await expect(profile.locator('.profile-section-label')).toHaveText([
    'User Management',
    'My Information',
    'Reports',
    'Settings',
  ]);
  await expect(profile.getByRole('region', { name: 'Reports' }).getByRole('button')).toHaveCount(8);
  await profile.getByRole('button', { name: 'User List' }).click();
  await expect(page).toHaveURL(/\/app\/user-management\/list$/);
});

test('a second account is added, then both are switched without a password', async ({
  page,
  api,
}) => {
  // This comes before loginAs because the lists are only seeded by a page load that follows it.
  await ownWatchlists(page, api, { client1: 'FUTCOM-GOLD', client2: 'FUTCOM-SILVER' });
  await loginAs(page, 'client1');
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
  await expect(quoteRow(page, 'FUTCOM-SILVER')).toHaveCount(0);

  let manage = await openManageAccounts(page);
  await expect(manage.getByText('1 Account Logged In')).toBeVisible();
  await expect(manage.getByRole('button', { name: 'client1', exact: true })).toContainText(
    'Active',
  );
  await manage.getByRole('button', { name: 'Add Another Account' }).click();

  const add = screen(page, 'add-account-screen');
  const searches: string[] = [];
  // Listening starts before the first key is typed, so an early request would be caught.
  page.on('request', (request) => {
    if (request.url().includes('/servers/search')) searches.push(request.url());
  });
  await add.getByPlaceholder('Select Server').pressSequentially('T');
  // Well past the 300 ms wait: one character asks nothing.
  await page.waitForTimeout(1000);
  expect(searches).toEqual([]);
  // pressSequentially adds to what is in the field, making "Ta", and two characters are enough to
  // search. The fill used for the other fields would replace the text in one go.
  await add.getByPlaceholder('Select Server').pressSequentially('a');
  await add.getByRole('option', { name: DEMO_SERVER_NAME, exact: true }).click();
  await expect(add.getByPlaceholder('Select Server')).toHaveValue(DEMO_SERVER_NAME);
  // The option clicked above came from a search, so there is a first request to look at, and it
  // must carry both characters.
  expect(new URL(searches[0]).searchParams.get('q')).toBe('Ta');
  await add.getByPlaceholder('Username').fill('client2');
  await add.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await shot(page, 'account-add-account');
  await add.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Account added and switched successfully!')).toBeVisible();

  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(quoteRow(page, 'FUTCOM-SILVER')).toBeVisible();
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toHaveCount(0);
  // A row alone could come from the stored list. A digit in the bid shows that prices reach the
  // account just added.
  await expect(quoteRow(page, 'FUTCOM-SILVER').locator('[data-field="bid"]')).toHaveText(/\d/);
  let store = await persistentStore(page);
  expect(JSON.parse(store.user).Username).toBe('client2');

  // Attached only after the second account has signed in, so both switches and the later logout
  // must leave this list empty.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/login')) logins.push(request.url());
  });
  manage = await openManageAccounts(page);
  await expect(manage.getByText('2 Accounts Logged In')).toBeVisible();
  await expect(manage.getByRole('button', { name: 'client2', exact: true })).toContainText(
    'Active',
  );
  await expect(manage.getByRole('button', { name: 'Remove client1' })).toBeVisible();
  await shot(page, 'account-manage-accounts');

  // The exact name matters: by default a button name matches on part of the text, and "Remove
  // client1" would match too.
  await manage.getByRole('button', { name: 'client1', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
  // The old row may still be there for a moment after the switch; this waits until it is gone.
  await expect(quoteRow(page, 'FUTCOM-SILVER')).toHaveCount(0);
  store = await persistentStore(page);
  expect(JSON.parse(store.user).Username).toBe('client1');

  manage = await openManageAccounts(page);
  await expect(manage.getByRole('button', { name: 'client1', exact: true })).toContainText(
    'Active',
  );
  await manage.getByRole('button', { name: 'client2', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(quoteRow(page, 'FUTCOM-SILVER')).toBeVisible();
  expect(logins).toEqual([]);

  // Logging client2 out falls back to client1, still without a password.
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Logout Account' }).click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
  store = await persistentStore(page);
  expect(JSON.parse(store.user).Username).toBe('client1');
  // Logging out takes the account off the saved list as well: two before, one now.
  expect((JSON.parse(store.multi_accounts) as unknown[]).length).toBe(1);
  expect(logins).toEqual([]);
});

test('removing another account keeps the sign-in, and logout all keeps only the watchlists', async ({
  page,
  api,
}) => {
  await ownWatchlists(page, api, { client1: 'FUTCOM-GOLD', client2: 'FUTCOM-SILVER' });
  await loginAs(page, 'client1');
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
  // A second login on top of the first one shows the new user's own list.
  await loginAs(page, 'client2');
  await expect(quoteRow(page, 'FUTCOM-SILVER')).toBeVisible();
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toHaveCount(0);
  const manage = await openManageAccounts(page);
  await expect(manage.getByText('2 Accounts Logged In')).toBeVisible();

  // client2 is the active account already, so choosing it must not lead away to the quotes screen.
  await manage.getByRole('button', { name: 'client2', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/profile\/manage-account$/);

  await manage.getByRole('button', { name: 'Remove client1' }).click();
  await expect(manage.getByText('1 Account Logged In')).toBeVisible();
  await expect(manage.getByRole('button', { name: 'client1', exact: true })).toHaveCount(0);
  // This snapshot also serves the end of the test, where its watchlist keys are what logout all
  // has to leave.
  const store = await persistentStore(page);
  expect(JSON.parse(store.user).Username).toBe('client2');
  expect(store.isAuthenticated).toBe('true');
  const saved = JSON.parse(store.multi_accounts) as { user: { Username: string } }[];
  // Comparing the whole list shows that client1 is gone and that client2 was neither dropped nor
  // doubled.
  expect(saved.map((entry) => entry.user.Username)).toEqual(['client2']);

  await manage.getByRole('button', { name: 'Logout All Accounts' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const after = await persistentStore(page);
  const watchlists = Object.keys(store).filter((key) => key.startsWith('selected_symbols_'));
  // Both users' lists must be there; with one or none the comparison below would prove less than
  // it seems to.
  expect(watchlists.length).toBeGreaterThan(1);
  // Equal key sets mean that any other key left in storage fails the test, not just the sign-in
  // ones. Both sides are sorted because the order of storage keys carries no meaning.
  expect(Object.keys(after).sort()).toEqual(watchlists.sort());
});

test('after logging out, the next user to log in sees their own watchlist', async ({
  page,
  api,
}) => {
  // Logout drops the merged-defaults marks, so client3 also gets the defaults; LEAD is in no default list.
  await ownWatchlists(page, api, { client1: 'FUTCOM-LEAD', client3: 'FUTCOM-COPPER' });
  await loginAs(page, 'client1');
  await expect(quoteRow(page, 'FUTCOM-LEAD')).toBeVisible();
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Logout Account' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Fills in the form the logout has just led to, so client3 follows client1 in the same browser
  // storage.
  await fillLogin(page, 'client3');
  await loginFields(page).button.click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(quoteRow(page, 'FUTCOM-COPPER')).toBeVisible();
  // FUTCOM-COPPER could also come from the defaults, so the missing FUTCOM-LEAD is what shows that
  // client1's list was not carried over.
  await expect(quoteRow(page, 'FUTCOM-LEAD')).toHaveCount(0);
  await expect(quoteRow(page, 'FUTCOM-COPPER').locator('[data-field="bid"]')).toHaveText(/\d/);
  const { user } = await api.login('client3');
  const reopened = await openProfile(page);
  // The expected name comes from the API, not from fixed text. With only one of the two names set,
  // the join leaves a space at one end, which trim removes.
  await expect(reopened.locator('.profile-hero-name')).toHaveText(
    `${String(user.FirstName ?? '')} ${String(user.LastName ?? '')}`.trim(),
  );
});
