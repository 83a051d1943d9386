/*
 * Has admin1 change client2's deposit, margin square-off and lock timing through the sheets on the
 * details page, then checks the page, the toast and the server's own answer. A last test compares
 * the script quantity screen with the master data fetched from the API, so it holds no fixed
 * symbols or amounts. Locators are made once and used across reopened sheets and a reload, which
 * works because Playwright looks the element up afresh at each use.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectAccessible, screen, toast, userId } from './support/admin-pages';
import { loginAs, skipSplash } from './support/app-pages';
import type { StandInApi } from './support/api';

// These journeys change client2's funds and controls, so each gets a server of its own.
test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

/**
 * The show-modal class narrows the accessibility check to a sheet that is open.
 */
const OPEN_SHEET = 'ion-modal.admin-sheet-modal.show-modal';

/** admin1 signed in on client2's details; answers the id and admin1's token. */
async function openClient2(page: Page, api: StandInApi) {
  const admin = await api.login('admin1');
  // The id is looked up by name with admin1's token, so no test depends on the order in which
  // users were seeded. The browser then signs in for itself; this token serves only direct API
  // calls.
  const id = await userId(api, admin.token, 'client2');
  await loginAs(page, 'admin1');
  await page.goto(`/app/user-management/details/${id}`);
  const details = screen(page, 'user-details-screen');
  await expect(details.getByRole('heading', { name: 'client2' })).toBeVisible();
  return { id, token: admin.token, details };
}

test("admin1 adds and withdraws client2's deposit: its funds and the deposit log follow", async ({
  page,
  api,
}) => {
  const { details } = await openClient2(page, api);
  const client = await api.login('client2');
  // Asks with client2's token, so it checks what the client is given and not merely what the
  // administrator's page shows.
  const funds = async () =>
    (await api.get<{ summary: { deposit: number } }>('/mcx/orders/positions', client.token)).body
      .summary.deposit;
  // Amounts are checked against this starting figure. From 5000, say, the deposit goes to 6500 and
  // then, after 400 is withdrawn, to 6100.
  const before = await funds();
  await expect(details.getByText(`Deposit: ${before}`)).toBeVisible();

  await details.getByRole('button', { name: 'Add Deposit' }).click();
  // Found by a sentence that stays the same whether the sheet is adding or withdrawing, since the
  // heading changes between the two.
  const sheet = page.locator('ion-modal').filter({ hasText: 'Update deposit limit for client2' });
  await expect(sheet.getByRole('heading', { name: 'Add Deposit' })).toBeVisible();
  // The two rows counted at the end rely on the log being empty here, which a server shared with
  // other tests could not promise.
  await expect(sheet.getByText('No deposit logs found.')).toBeVisible();
  await expectAccessible(page, OPEN_SHEET);
  await sheet.getByLabel('Deposit Amount').fill('1500');
  await sheet.getByRole('button', { name: 'Save Deposit' }).click();
  await expect(toast(page, 'Deposit updated successfully')).toBeVisible();
  await expect(details.getByText(`Deposit: ${before + 1500}`)).toBeVisible();
  expect(await funds()).toBe(before + 1500);

  await details.getByRole('button', { name: 'Add Deposit' }).click();
  // The label begins with the minus sign U+2212, not a hyphen. This button only switches the sheet
  // to withdrawing; nothing is saved yet.
  await sheet.getByRole('button', { name: '\u2212 Withdraw Deposit' }).click();
  await expect(sheet.getByRole('heading', { name: 'Withdraw Deposit' })).toBeVisible();
  await sheet.getByLabel('Deposit Amount').fill('400');
  // Names match on part of the text by default, so exact keeps the switch button, whose label
  // contains the same words, out of it.
  await sheet.getByRole('button', { name: 'Withdraw Deposit', exact: true }).click();
  await expect(toast(page, 'Deposit updated successfully')).toBeVisible();
  await expect(details.getByText(`Deposit: ${before + 1100}`)).toBeVisible();
  expect(await funds()).toBe(before + 1100);

  // The log, newest first, names who changed it.
  await details.getByRole('button', { name: 'Add Deposit' }).click();
  const rows = sheet.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  // A withdrawal is logged as a negative amount. The optional space allows for cells whose texts
  // run together when the row is read as one string.
  await expect(rows.nth(0)).toHaveText(/-400\s*admin1/);
  await expect(rows.nth(1)).toHaveText(/1500\s*admin1/);
});

test('admin1 sets the margin square-off percentage and the lock timing, and both stay after a reload', async ({
  page,
  api,
}) => {
  const { id, token, details } = await openClient2(page, api);
  // The button's name goes on with the current value, so only its start is matched and the locator
  // still works after the value changes.
  const margin = details.getByRole('button', { name: /^Margin Square-off Settings/ });
  const lock = details.getByRole('button', { name: /^Lock Timing/ });
  // Both starting values differ from the ones set below, so the later checks cannot pass on old
  // data.
  await expect(margin).toContainText('100.0%');
  await expect(lock).toContainText('0 Sec');

  await margin.click();
  const marginSheet = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Margin Square Off Percentage' }) });
  await expectAccessible(page, OPEN_SHEET);
  // A share beyond 100 % is refused with the server's message and changes nothing.
  await marginSheet.getByLabel('Enter Percentage').fill('150');
  await marginSheet.getByRole('button', { name: 'Submit' }).click();
  await expect(
    toast(page, 'Margin square-off percentage must be a number from 0 to 100'),
  ).toBeVisible();
  // The sheet is still open after the refusal, so the new value goes in without opening it again.
  await marginSheet.getByLabel('Enter Percentage').fill('45');
  await marginSheet.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Margin Square-off updated successfully')).toBeVisible();
  await expect(margin).toContainText('45.0%');

  await lock.click();
  const lockSheet = page
    .locator('ion-modal')
    .filter({ hasText: 'Set lock timing (in seconds) for client2' });
  await expect(lockSheet.getByRole('heading', { name: 'Profit Lock Timing' })).toBeVisible();
  await expectAccessible(page, OPEN_SHEET);
  await lockSheet.getByLabel('Enter Seconds').fill('30');
  await lockSheet.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Lock timing updated successfully')).toBeVisible();
  await expect(lock).toContainText('30 Sec');

  const stored = await api.get<{ margin_squareoff: number; lock_timing: number }>(
    `/User/${id}`,
    token,
  );
  // The numbers must come back as numbers, not strings; other fields of the user are ignored.
  expect(stored.body).toMatchObject({ margin_squareoff: 45, lock_timing: 30 });

  // A reload discards what the page held in memory, so the values shown next have to be fetched
  // again.
  await page.reload();
  await expect(margin).toContainText('45.0%');
  await expect(lock).toContainText('30 Sec');
  await margin.click();
  // The button shows one decimal, 45.0%, while the field holds the plain number.
  await expect(marginSheet.getByLabel('Enter Percentage')).toHaveValue('45');
  await marginSheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(marginSheet).toBeHidden();
  await lock.click();
  await expect(lockSheet.getByLabel('Enter Seconds')).toHaveValue('30');
});

interface MasterExchange {
  name: string;
  groups?: {
    name: string;
    settings?: { symbol: string; breakup_qty: number; max_qty: number }[];
  }[];
}

test('the script quantity screen shows the chosen group of the chosen exchange as the master data has it', async ({
  page,
  api,
}) => {
  const { token } = await api.login('admin1');
  const master = await api.get<{ Data: MasterExchange[] }>('/User/exchanges/master-data', token);
  // The test needs two exchanges, at least two groups in the first and one in the second.
  const [first, second] = master.body.Data;
  const settingsOf = (exchange: MasterExchange, group: number) =>
    exchange.groups![group].settings ?? [];

  await loginAs(page, 'admin1');
  await page.goto('/app/reports/script-quantity');
  const view = screen(page, 'script-quantity-screen');
  const rows = view.locator('tbody tr');
  const shows = async (exchange: MasterExchange, group: number) => {
    await expect(view.getByText(`Group Name : ${exchange.groups![group].name}`)).toBeVisible();
    const settings = settingsOf(exchange, group);
    // The array fixes the number and order of rows, and a group without settings must show none.
    // innerText puts white space between cells, which the pattern needs: a symbol with 10 and 50
    // has to read as "symbol 10 50", not "symbol1050".
    await expect(rows).toHaveText(
      settings.map((s) => new RegExp(`^\\s*${s.symbol}\\s+${s.breakup_qty}\\s+${s.max_qty}\\s*$`)),
      { useInnerText: true },
    );
  };
  const choose = async (selector: string, option: string) => {
    // The select's inner button is named by its label and its value ("Group, Bullion").
    const named = page.getByRole('button', { name: new RegExp(`^${selector},`) });
    await view.locator('ion-select').filter({ has: named }).click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
    // An action sheet that is still closing would cover the page and catch the next click.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  };

  // Entering shows the first exchange's first group.
  await shows(first, 0);
  // Rows count from 0, so the second is shaded and the first is not; the first group therefore
  // needs at least two settings.
  await expect(rows.nth(1)).toHaveClass(/shaded/);
  await expect(rows.nth(0)).not.toHaveClass(/shaded/);
  // Ionic keeps earlier pages in the document and hides them, so the hidden ones are left out of
  // the check.
  await expectAccessible(page, '.ion-page.script-quantity-screen:not(.ion-page-hidden)');

  // Moving off the first group matters for the next step: only then does landing on group 0 show
  // that the choice was reset.
  await choose('Group', first.groups![1].name);
  await shows(first, 1);
  // Another exchange starts at its own first group.
  await choose('Exchange', second.name);
  await shows(second, 0);
  await choose('Exchange', first.name);
  // The second group was the last one chosen here, so this shows that an exchange does not
  // remember its group.
  await shows(first, 0);
});
