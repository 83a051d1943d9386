/*
 * Checks the positions and funds screens against figures kept in browser storage and against the
 * server's own list of positions. Each journey seeds positions through api before the browser logs
 * in, so the screens open with known content. Clients then buy or square off through the
 * interface, and administrators do so for one user or for everyone. Most endings are checked on
 * the screen, and two journeys also ask the server, because a row can vanish from view while the
 * position stays open.
 */
import { test, expect } from './support/fixtures';
import { loginAs, persistentStore, screen, skipSplash } from './support/app-pages';
import {
  rupees,
  openTab,
  positionRow,
  alertButton,
  actionSheetButton,
  pin,
  placed,
} from './support/trading-pages';

// Every journey here changes orders and positions, so each gets a server of its own.
test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('Funds shows the free margin of the positions figures and reloads after an order', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  // The price is pinned before the order, so both this fill and the later one rest on 76500. The
  // check that used margin exactly doubles depends on that.
  await pin(api, 'GOLD', 76500);
  await placed(api, token, { symbol: 'GOLD', quantity: 1 });

  await loginAs(page, 'client1');
  await openTab(page, 'Position');
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  // The stored figures arrive some time after the page opens. Reading them too early would give
  // undefined, which Number turns into NaN, and the comparisons below would be meaningless.
  await expect.poll(async () => (await persistentStore(page)).freeMargin).toBeTruthy();
  const stored = await persistentStore(page);

  await openTab(page, 'Funds');
  const funds = screen(page, 'funds-screen');
  await expect(funds.locator('[data-field="free-margin"]')).toHaveText(
    rupees(Number(stored.freeMargin)),
  );
  await expect(funds.locator('[data-field="equity"]')).toHaveText(rupees(Number(stored.equity)));
  // textContent reads once and does not retry. The two retrying checks above make sure the screen
  // has its figures by now.
  const usedBefore = await funds.locator('[data-field="margin-used"]').textContent();
  expect(usedBefore).toBe(rupees(Number(stored.marginUsed)));

  // A second buy through the quote sheet of the position, while Funds is not shown.
  await openTab(page, 'Position');
  await positionRow(page, 'GOLD').click();
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/quotes\/buy$/);
  await page.locator('ion-segment-button', { hasText: 'Intraday' }).click();
  await page.locator('ion-segment-button', { hasText: 'Market' }).click();
  await page.getByLabel('Quantity').fill('1');
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  await expect(page.getByText('Order placed successfully!')).toBeVisible();

  // The hidden funds page has reloaded on the event: its used margin doubled.
  await expect(page.locator('.funds-screen [data-field="margin-used"]')).toHaveText(
    rupees(Number(stored.marginUsed) * 2),
  );
});

test('a client squares off a selection after confirming, then all positions', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client2');
  await pin(api, 'GOLD', 76500);
  await pin(api, 'SILVER', 91200);
  // Two symbols are needed so that squaring off one can be seen to leave the other alone.
  await placed(api, token, { symbol: 'GOLD', quantity: 1 });
  await placed(api, token, { symbol: 'SILVER', quantity: 1 });

  await loginAs(page, 'client2');
  await openTab(page, 'Position');
  const positions = screen(page, 'positions-screen');
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  await expect(positionRow(page, 'SILVER')).toBeVisible();

  await positions.getByRole('button', { name: 'Square off' }).click();
  await expect(actionSheetButton(page, 'Square Off all Position')).toBeVisible();
  await actionSheetButton(page, 'Square Off Selected Positions').click();
  await expect(positions.getByText('0 selected')).toBeVisible();
  // Selection mode starts empty, and the action must stay disabled until a row is chosen.
  await expect(positions.getByRole('button', { name: 'Square Off', exact: true })).toBeDisabled();
  await positionRow(page, 'GOLD').click();
  await expect(positions.getByText('1 selected')).toBeVisible();
  // An exact name is also case-sensitive, so this picks the button "Square Off" and not "Square
  // off", which opens the action sheet.
  await positions.getByRole('button', { name: 'Square Off', exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Close 1 selected position(s) at the current market rate?',
  );
  await alertButton(page, 'Square Off').click();
  await expect(positionRow(page, 'GOLD')).toBeHidden();
  await expect(positionRow(page, 'SILVER')).toBeVisible();
  // A finished square-off also leaves selection mode. The next step relies on this, as it opens
  // the action sheet again.
  await expect(positions.locator('.selection-bar')).toBeHidden();

  await positions.getByRole('button', { name: 'Square off' }).click();
  await actionSheetButton(page, 'Square Off all Position').click();
  await expect(positions.getByText('No positions', { exact: true })).toBeVisible();
  await expect(positions.getByText('Place an order from your quotes')).toBeVisible();
  const left = await api.get<{ positions: unknown[] }>('/mcx/orders/positions', token);
  // The empty screen could come from the page alone; this confirms that the server holds no open
  // position either.
  expect(left.body.positions).toEqual([]);
});

test("admin1 squares off one client's positions through the user action sheet", async ({
  page,
  api,
}) => {
  // The api login gives the token for seeding and also the UserId that appears in the label of the
  // action sheet button.
  const client2 = await api.login('client2');
  const client3 = await api.login('client3');
  await pin(api, 'GOLD', 76500);
  await placed(api, client2.token, { symbol: 'GOLD', quantity: 1 });
  // client3 gets the same symbol and quantity as client2, so a square-off that went by symbol
  // instead of by user would remove this position too.
  await placed(api, client3.token, { symbol: 'GOLD', quantity: 1 });

  await loginAs(page, 'admin1');
  await openTab(page, 'Position');
  const positions = screen(page, 'positions-screen');
  await expect(positions.locator('.position-row')).toHaveCount(2);
  await expect(positions.getByText('client2')).toBeVisible();

  await positions.getByRole('button', { name: 'Square off' }).click();
  await actionSheetButton(page, 'Square Off User Positions').click();
  const clientButton = actionSheetButton(page, `client2 (${client2.user.UserId})`);
  await clientButton.click();
  await expect(positions.locator('.position-row')).toHaveCount(1);
  await expect(positions.getByText('client3')).toBeVisible();

  const mine = await api.get<{ positions: unknown[] }>('/mcx/orders/positions', client2.token);
  expect(mine.body.positions).toEqual([]);
  const theirs = await api.get<{ positions: unknown[] }>('/mcx/orders/positions', client3.token);
  // The other client's position has to survive on the server, not just on the administrator's
  // screen.
  expect(theirs.body.positions).toHaveLength(1);
});

test('admin1 squares off every user at once, without a confirmation', async ({ page, api }) => {
  // One position for each of two clients gives the administrator exactly two rows, which shows
  // that both users are in view before the square-off.
  for (const username of ['client1', 'client2']) {
    const { token } = await api.login(username);
    await placed(api, token, { symbol: 'GOLD', quantity: 1 });
  }

  await loginAs(page, 'admin1');
  await openTab(page, 'Position');
  const positions = screen(page, 'positions-screen');
  await expect(positions.locator('.position-row')).toHaveCount(2);
  await positions.getByRole('button', { name: 'Square off' }).click();
  await expect(actionSheetButton(page, 'Square Off Selected Positions')).toBeVisible();
  await actionSheetButton(page, 'Square Off ALL Users').click();
  await expect(positions.getByText('No positions', { exact: true })).toBeVisible();
  // Nothing in this journey answers a dialog, yet the positions are gone. The zero count adds that
  // no alert is left open.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
