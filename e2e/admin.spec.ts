/*
 * Drives the administration screens in a browser as admin1 and checks each change on the page and,
 * for most of them, again through direct API calls. createClient fills the creation form and
 * returns the details screen on which the first journey continues. Where a change must reach a
 * client, the test signs that client in within a second browser context, so both sessions run side
 * by side. The last test turns the view round: with client1's token the administration calls are
 * refused, and its menu lacks their entries. Within a test the steps build on each other, as later
 * figures and refusals depend on earlier orders and settings.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectAccessible, openProfile, screen, toast, userId } from './support/admin-pages';
import { fillLogin, loginAs, loginFields, skipSplash } from './support/app-pages';

// These journeys create users and change their controls, so each gets a server of its own.
test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  // Covers the test's own page only; a page opened in a second context needs its own call before
  // it logs in.
  await skipSplash(page);
});

/**
 * Given to users made here, through the form or the API. The first journey also logs in with it,
 * and expects it to be refused once the password has changed.
 */
const PASSWORD = 'start123';

/** Creates a client through the form, with MCX on lot brokerage in its second group and NSE. */
async function createClient(page: Page, username: string) {
  // The caller must already have signed in as an administrator on this page.
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Create New User' }).click();
  const form = screen(page, 'create-user-screen');
  const mcx = form.getByRole('checkbox', { name: 'MCX', exact: true });
  // Typing starts only once the exchange boxes are there, so the whole form is present while it is
  // being filled.
  await expect(mcx).toBeVisible();
  await form.getByLabel('Full Name*').fill('Journey Client');
  // The username field drops the dot while it is typed: "journey1.x" must read "journey1x". The
  // later fill replaces the whole value, so the user is created as plain "journey1".
  await form.getByLabel('Username*').fill(`${username}.x`);
  await expect(form.getByLabel('Username*')).toHaveValue(`${username}x`);
  await form.getByLabel('Username*').fill(username);
  await form.getByLabel('Password*').fill(PASSWORD);
  // The starting credit; the first journey adds 2500 to it and expects 502500.
  await form.getByLabel('Credit').fill('500000');
  await form.getByLabel('Deposit').fill('100000');
  await mcx.click();
  await form.getByRole('checkbox', { name: 'NSE', exact: true }).click();
  // The select-all box must follow the single ones: with MCX and NSE both ticked it turns on
  // without being clicked itself.
  await expect(form.getByRole('checkbox', { name: 'Select All Exchanges' })).toBeChecked();
  // Lot and turnover brokerage exclude each other, so choosing lot must leave turnover unticked.
  await form.getByRole('checkbox', { name: 'MCX lot brokerage' }).click();
  await expect(form.getByRole('checkbox', { name: 'MCX turnover brokerage' })).not.toBeChecked();
  await form.locator('tr', { hasText: 'MCX' }).locator('ion-select').click();
  // Ionic shows the choices in an overlay outside the screen's own element, so the sheet is looked
  // up from the page and not from the form.
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Energy' }).click();
  await expect(form.locator('tr', { hasText: 'MCX' }).locator('ion-select')).toHaveText(/Energy/);
  // Ionic keeps earlier screens in the document and marks them hidden; excluding that class limits
  // the check to the screen in view. It runs before submitting, while the form is filled in.
  await expectAccessible(page, '.ion-page.create-user-screen:not(.ion-page-hidden)');
  await form.getByRole('button', { name: 'CONFIRM & CREATE USER' }).click();
  // The address must end in a numeric id, so staying on the form or landing on the list fails
  // here.
  await expect(page).toHaveURL(/\/app\/user-management\/details\/\d+$/);
  const details = screen(page, 'user-details-screen');
  await expect(details.getByRole('heading', { name: username })).toBeVisible();
  return details;
}

test('admin1 creates a client with two exchanges and a group, gives credit and changes its password', async ({
  page,
  api,
}) => {
  await loginAs(page, 'admin1');
  const details = await createClient(page, 'journey1');
  await expect(details.getByText('Exchange')).toBeVisible();
  await expect(details.getByText('MCX, NSE')).toBeVisible();
  await expectAccessible(page, '.ion-page.user-details-screen:not(.ion-page-hidden)');

  await details.getByRole('button', { name: 'Add Credit' }).click();
  // A locator is resolved anew at each use, so this one also serves when the sheet is closed and
  // opened again. Its text filter has to match in both the add and the withdraw view.
  const sheet = page.locator('ion-modal').filter({ hasText: 'Update credit limit for journey1' });
  await sheet.getByLabel('Credit Amount').fill('2500');
  await sheet.getByRole('button', { name: 'Save Credit' }).click();
  await expect(toast(page, 'Credit updated successfully')).toBeVisible();
  // The starting 500000 plus the 2500 just saved.
  await expect(details.getByText('Credit: 502500')).toBeVisible();
  // Opening the sheet again shows its log, which must hold the starting credit as well as the
  // addition, both under admin1. The two patterns stay apart because 500000 does not end in 2500.
  await details.getByRole('button', { name: 'Add Credit' }).click();
  await expect(sheet.getByRole('row', { name: /2500\s+admin1/ })).toBeVisible();
  await expect(sheet.getByRole('row', { name: /500000\s+admin1/ })).toBeVisible();
  // Added amounts read in the rising colour (#1fc78a), not in the table's text colour.
  await expect(sheet.getByRole('row', { name: /2500\s+admin1/ }).locator('strong')).toHaveCSS(
    'color',
    'rgb(31, 199, 138)',
  );
  // The label begins with the true minus sign U+2212; a keyboard hyphen would not match the
  // button.
  await sheet.getByRole('button', { name: '\u2212 Withdraw Credit' }).click();
  await expect(sheet.getByRole('heading', { name: 'Withdraw Credit' })).toBeVisible();
  await expectAccessible(page, 'ion-modal.admin-sheet-modal.show-modal');
  await sheet.getByRole('button', { name: '+ Add Credit' }).click();
  // Dismisses the sheet, which would otherwise cover the details screen's buttons used below.
  await page.keyboard.press('Escape');

  // Logging in as the new client proves that the form's password works, and its token lets the
  // credit be read from the client's side.
  const { token } = await api.login('journey1', PASSWORD);
  const positions = await api.get<{ summary: { actual_credit: number } }>(
    '/mcx/orders/positions',
    token,
  );
  expect(positions.body.summary.actual_credit).toBe(502500);

  await details.getByRole('button', { name: 'Change Password' }).click();
  const password = page.locator('ion-modal').filter({ hasText: 'Update password for journey1' });
  await password.getByLabel('New Password').fill('changed99');
  await password.getByLabel('Confirm Password').fill('changed99');
  await password.getByRole('button', { name: 'Save Password' }).click();
  await expect(toast(page, 'Password updated successfully')).toBeVisible();
  // The toast above has already confirmed the save, so the old password must now fail with 401
  // while the new one yields a token.
  await expect(api.login('journey1', PASSWORD)).rejects.toThrow(/401/);
  await expect(api.login('journey1', 'changed99')).resolves.toMatchObject({
    token: expect.any(String),
  });
});

test('admin1 switches a client off from the list after confirming, and its login is refused', async ({
  page,
  api,
  standIn,
}) => {
  // client3 is signed in in an app of its own while its administrator switches it off.
  const clientApp = await page.context().browser()!.newContext({ baseURL: standIn.baseUrl });
  const clientPage = await clientApp.newPage();
  await skipSplash(clientPage);
  await loginAs(clientPage, 'client3');
  await loginAs(page, 'admin1');
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'User List' }).click();
  const list = screen(page, 'user-list-screen');
  const card = list.locator('.user-card').filter({ hasText: '@client3' });
  await expect(card).toBeVisible();
  await expectAccessible(page, '.ion-page.user-list-screen:not(.ion-page-hidden)');
  const status = card.getByRole('switch');
  await status.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Confirm Status Change')).toBeVisible();
  // The first round cancels: the switch must still be on afterwards, so a click alone changes
  // nothing.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waits for the dialog to leave the document; a closing one could block the next click or be
  // matched together with the new one.
  await expect(dialog).toHaveCount(0);
  await expect(status).toBeChecked();
  await status.click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'User deactivated successfully')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(status).not.toBeChecked();
  // Expects 403 for a deactivated account, unlike the 401 that a wrong password gets in the first
  // journey.
  await expect(api.login('client3')).rejects.toThrow(/403/);
  // Its app is signed out at once, and signing in again is refused.
  await expect(clientPage).toHaveURL(/\/login$/);
  // A fresh login page in a new tab: the signed-out one may still reload itself once (the
  // guard's delayed reload), and that would abort a navigation made in it.
  await clientPage.close();
  const loginPage = await clientApp.newPage();
  await loginPage.goto('/login');
  await fillLogin(loginPage, 'client3');
  // The form is submitted step by step because this login has to end in a refusal and not on the
  // quotes screen.
  await loginFields(loginPage).button.click();
  await expect(
    loginPage.getByText('Your account is deactivated. Contact your administrator.'),
  ).toBeVisible();
  await clientApp.close();
  // Switching back on goes through the same confirmation, and the switch must end up checked
  // again.
  await status.click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(status).toBeChecked();
});

test('admin1 sets "Close Only" and a script limit, and the client\'s orders are refused with the server\'s message', async ({
  page,
  api,
  standIn,
}) => {
  await api.setPrice('GOLD', 76500);
  const admin = await api.login('admin1');
  const client = await api.login('client2');
  const id = await userId(api, admin.token, 'client2');
  // Shows that client2 can trade before any restriction, so the later refusals come from the
  // settings. The GOLD position it opens also counts towards the limit tested at the end.
  expect((await api.placeOrder(client.token, { symbol: 'GOLD' })).status).toBe(201);

  await loginAs(page, 'admin1');
  await page.goto(`/app/user-management/details/${id}`);
  const details = screen(page, 'user-details-screen');
  await details.getByRole('switch', { name: 'Close Only' }).click();
  // The toast marks the setting as saved; without this wait the client's order could reach the
  // server first.
  await expect(toast(page, 'Setting updated')).toBeVisible();
  // The client, in an app of its own, places a new opening order and reads the server's refusal.
  const clientApp = await page.context().browser()!.newContext({ baseURL: standIn.baseUrl });
  const clientPage = await clientApp.newPage();
  await skipSplash(clientPage);
  await loginAs(clientPage, 'client2');
  const row = screen(clientPage, 'quotes-screen').locator('.quote-row[data-symbol="FUTCOM-GOLD"]');
  // A numeric bid must be on screen before the row is opened, so the order entry starts from a
  // quote that has a price.
  await expect(row.locator('[data-field="bid"]')).toHaveText(/^\d+\.00/);
  await row.click();
  await clientPage
    .locator('ion-modal.quote-sheet')
    .getByRole('button', { name: 'BUY', exact: true })
    .click();
  const entry = screen(clientPage, 'order-entry-screen');
  await entry.locator('ion-segment-button', { hasText: 'Market' }).click();
  await entry.locator('ion-button.oe-action').click();
  await expect(
    clientPage.getByText('Only closing orders are allowed for this account'),
  ).toBeVisible();
  await clientApp.close();
  await details.getByRole('switch', { name: 'Close Only' }).click();
  // The click returns before the change is stored, so the server is asked until it reports false.
  // With "Close Only" still on, the orders below could be refused for that reason instead of the
  // script settings.
  await expect
    .poll(
      async () =>
        (await api.get<{ close_only: boolean }>(`/User/${id}`, admin.token)).body.close_only,
    )
    .toBe(false);

  // The script screen applies the exchange's list; a maximum of 2 is what the call carries.
  await details.getByRole('button', { name: 'Script Quantity Setting' }).click();
  const scripts = screen(page, 'user-script-qty-screen');
  await expect(
    scripts.getByRole('heading', { name: /Assign Script Limits for .*\(client2\)/ }),
  ).toBeVisible();
  await expectAccessible(page, '.ion-page.user-script-qty-screen:not(.ion-page-hidden)');
  // Typed in lower case on purpose or not, the search must still find SILVERM, whose switch is
  // then turned off.
  await scripts.getByPlaceholder('Search...').fill('silverm');
  await scripts.getByRole('switch', { name: 'SILVERM enabled' }).click();
  await scripts.getByRole('button', { name: 'Apply to User' }).click();
  await expect(toast(page, 'All settings applied successfully')).toBeVisible();
  // Uses the token obtained before the setting changed, so the restriction must apply without a
  // new login.
  const off = await api.placeOrder(client.token, { symbol: 'SILVERM' });
  expect(off.body).toMatchObject({
    success: false,
    message: 'SILVERM is not enabled for this account',
  });

  const limited = await api.post(
    `/User/${id}/script-settings`,
    {
      exchange_id: 1,
      settings: [{ symbol: 'GOLD', max_lot: 2, breakup_lot: 0, status: true, updated_at: null }],
    },
    admin.token,
  );
  expect(limited.status).toBe(200);
  // The first GOLD order is still open, so although 2 alone equals the maximum, the resulting
  // position would be above it.
  const larger = await api.placeOrder(client.token, { symbol: 'GOLD', quantity: 2 });
  expect(larger.body).toMatchObject({
    success: false,
    message: 'Position would exceed the maximum quantity of 2 for GOLD',
  });
});

test('a details link to a user out of reach lands on the user list; quick quantities start at the defaults', async ({
  page,
  api,
}) => {
  const { token } = await api.login('admin1');
  const longName = 'Supercalifragilisticexpialidociousname';
  // Created through the API because only the way the list displays the name matters here.
  const created = await api.post(
    '/User',
    { Username: 'longnamed1', FirstName: longName, Password: PASSWORD, Exchanges: {} },
    token,
  );
  expect(created.status).toBe(201);
  await loginAs(page, 'admin1');
  // The failed fetch must both show the toast and move on to the list, not leave a details screen
  // without data.
  await page.goto('/app/user-management/details/1');
  await expect(toast(page, 'Failed to fetch user details')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/user-management\/list$/);
  const list = screen(page, 'user-list-screen');
  await expect(list.getByText('Ravi Kumar')).toBeVisible();
  // A long unbroken name wraps: the card's toggle stays inside the card.
  const card = list.locator('.user-card').filter({ hasText: longName });
  // Element handles let one evaluate call receive both nodes; measuring through two locators would
  // take two separate calls.
  const cardHandle = await card.elementHandle();
  const toggleHandle = await card.getByRole('switch').elementHandle();
  // Both edges read in one frame (the list may still be sliding in), once the layout has settled.
  const overhang = () =>
    page.evaluate(
      ([c, t]) => t!.getBoundingClientRect().right - c!.getBoundingClientRect().right,
      [cardHandle, toggleHandle],
    );
  // The value is the toggle's right edge minus the card's. A toggle ending at 350 in a card ending
  // at 360 gives -10 and passes; one ending at 370 gives 10 and fails.
  await expect.poll(overhang).toBeLessThanOrEqual(0);

  await page.goto('/app/settings/quantity-value');
  const values = screen(page, 'quantity-values-screen');
  await expect(values.getByRole('spinbutton')).toHaveCount(8);
  await expect(values.getByLabel('Quantity 8')).toHaveValue('1000');
});

test('for client1 every administration call answers 403 and the profile menu has no administration entries', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  const other = 4;
  // Each entry is method, path and body. The calls that read carry no body; those that write send
  // filled-in fields, so that the caller's role is what gets them refused.
  const calls: [string, string, unknown][] = [
    ['GET', '/User?page=1&pageSize=50&search=', undefined],
    ['POST', '/User', { Username: 'nobody1', FirstName: 'No', Password: 'secret1' }],
    ['POST', `/User/${other}/admin-update-user-status`, { is_active: false }],
    ['POST', `/User/${other}/update-settings`, { close_only: true }],
    ['GET', `/User/${other}/credit-logs`, undefined],
    ['GET', `/User/${other}/deposit-logs`, undefined],
    ['POST', `/User/${other}/credit`, { amount: 1, mode: 'add', remarks: 'x' }],
    ['POST', `/User/${other}/deposit`, { amount: 1, mode: 'add', remarks: 'x' }],
    [
      'POST',
      `/User/${other}/change-password`,
      { new_password: 'abcdef', confirm_password: 'abcdef' },
    ],
    ['POST', `/User/${other}/margin-squareoff`, { margin_squareoff: 10 }],
    ['POST', `/User/${other}/lock-timing`, { lock_timing: 10 }],
    ['GET', `/User/${other}/script-settings`, undefined],
    ['POST', `/User/${other}/script-settings`, { exchange_id: 1, settings: [] }],
  ];
  for (const [method, path, body] of calls) {
    const answer = await api.request(method, path, { token, body });
    // All calls share this assertion, so the label is what tells which one failed. The loop ends
    // at the first failure.
    expect(answer.status, `${method} ${path}`).toBe(403);
  }

  await loginAs(page, 'client1');
  const profile = await openProfile(page);
  // Checked first because it shows that the menu has rendered; the two absence checks below would
  // also pass on a menu still empty.
  await expect(profile.getByRole('button', { name: 'Set Quantity Values' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Create New User' })).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'User List' })).toHaveCount(0);
});
