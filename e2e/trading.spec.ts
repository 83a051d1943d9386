import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginAs, persistentStore, screen, skipSplash } from './support/app-pages';
import type { StandInApi } from './support/api';

// Every journey here changes orders and positions, so each gets a server of its own.
test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

const money = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const rupees = (amount: number) => `₹${money.format(amount)}`;

async function openTab(page: Page, label: 'Quotes' | 'Trade' | 'Position' | 'Funds') {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

async function openSegment(page: Page, label: 'PENDING' | 'SUCCESS' | 'DEALS') {
  await screen(page, 'trades-screen').locator('ion-segment-button', { hasText: label }).click();
}

function orderCard(page: Page, id: number | string): Locator {
  return screen(page, 'trades-screen').locator(`.order-card[data-order-id="${id}"]`);
}

function positionRow(page: Page, symbol: string): Locator {
  return screen(page, 'positions-screen').locator(`.position-row[data-symbol="${symbol}"]`);
}

function alertButton(page: Page, name: string): Locator {
  return page.locator('ion-alert').getByRole('button', { name, exact: true });
}

function actionSheetButton(page: Page, name: string | RegExp): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name });
}

interface Pinned {
  ltp: number;
  bid: number;
  ask: number;
}

async function pin(api: StandInApi, symbol: string, price: number): Promise<Pinned> {
  const answer = await api.setPrice(symbol, price);
  return answer.data;
}

async function placed(
  api: StandInApi,
  token: string,
  order: Parameters<StandInApi['placeOrder']>[1],
): Promise<Record<string, unknown>> {
  const answer = await api.placeOrder(token, order);
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return (answer.body as { data: Record<string, unknown> }).data;
}

async function ordersOf(api: StandInApi, token: string): Promise<Record<string, unknown>[]> {
  const answer = await api.get<{ orders: Record<string, unknown>[] }>('/mcx/orders', token);
  return answer.body.orders;
}

test('a filled buy shows under SUCCESS and as a position whose P&L follows the feed', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  const start = await pin(api, 'GOLD', 76500);
  const order = await placed(api, token, { symbol: 'GOLD', quantity: 2 });

  await loginAs(page, 'client1');
  await openTab(page, 'Trade');
  await openSegment(page, 'SUCCESS');
  const card = orderCard(page, order.id as number);
  await expect(card).toContainText('GOLD');
  await expect(card).toContainText(`${start.ask.toFixed(1)}`);
  await expect(card).toContainText('BUY');
  await openSegment(page, 'PENDING');
  await expect(card).toBeHidden();

  await openTab(page, 'Position');
  const row = positionRow(page, 'GOLD');
  const pnl = row.locator('[data-field="pnl"]');
  // A long is valued at the bid: (bid - ask paid) x 2.
  await expect(pnl).toHaveText(String((start.bid - start.ask) * 2));
  await expect(row.locator('[data-field="cmp"]')).toHaveText(String(start.bid));

  const moved = await pin(api, 'GOLD', 76600);
  await expect(pnl).toHaveText(String((moved.bid - start.ask) * 2));
  await expect(pnl).toHaveClass(/tone-rising/);
  await expect(row.locator('[data-field="cmp"]')).toHaveText(String(moved.bid));
});

test('a pending Limit order is edited and then cancelled', async ({ page, api }) => {
  const { token } = await api.login('client1');
  await pin(api, 'GOLD', 76500);
  const order = await placed(api, token, {
    symbol: 'GOLD',
    order_type: 'Limit',
    price: 70000,
    quantity: 1,
  });
  expect(order.status).toBe('Pending');

  await loginAs(page, 'client1');
  await openTab(page, 'Trade');
  const card = orderCard(page, order.id as number);
  await expect(card).toContainText('70000.0');
  await expect(card).toContainText('LTP 76500.0');

  await card.locator('.order-name').click();
  const sheet = page.locator('ion-modal.order-detail-sheet');
  await expect(sheet.getByText('Order Type')).toBeVisible();
  await sheet.getByRole('button', { name: 'Edit Order' }).click();
  const price = sheet.getByLabel('Price');
  const quantity = sheet.getByLabel('Quantity');
  await expect(price).toHaveValue('70000');
  await price.fill('0');
  await expect(sheet.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
  await price.fill('70250');
  await quantity.fill('3');
  await sheet.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Order updated successfully')).toBeVisible();

  await expect
    .poll(async () => {
      const saved = (await ordersOf(api, token)).find((o) => o.id === order.id);
      return [saved?.price, saved?.quantity];
    })
    .toEqual([70250, 3]);
  await expect(card).toContainText('70250.0');
  await expect(card).toContainText('3.0');

  await card.locator('.order-name').click();
  await sheet.getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Are you sure you want to cancel this order?',
  );
  await alertButton(page, 'Yes, Cancel').click();
  await expect(page.getByText('Order cancelled successfully')).toBeVisible();
  await expect(card).toBeHidden();
  await expect(screen(page, 'trades-screen').getByText("No record's found")).toBeVisible();
  const cancelled = (await ordersOf(api, token)).find((o) => o.id === order.id);
  expect(cancelled?.status).toBe('Cancelled');
});

test('"Cancel All Pending Orders" cancels every pending order', async ({ page, api }) => {
  const { token } = await api.login('client2');
  await pin(api, 'SILVER', 91200);
  const first = await placed(api, token, { symbol: 'SILVER', order_type: 'Limit', price: 85000 });
  const second = await placed(api, token, {
    symbol: 'SILVER',
    order_type: 'Limit',
    action: 'Sell',
    price: 99000,
  });

  await loginAs(page, 'client2');
  await openTab(page, 'Trade');
  await expect(orderCard(page, first.id as number)).toBeVisible();
  await expect(orderCard(page, second.id as number)).toBeVisible();
  const cancelAll = screen(page, 'trades-screen').getByRole('button', {
    name: 'Cancel All Pending Orders',
  });
  await cancelAll.click();
  await expect(page.locator('ion-alert')).toContainText(
    'Are you sure you want to cancel all pending orders?',
  );
  await alertButton(page, 'Yes, Cancel All').click();
  await expect(page.getByText('All pending orders cancelled successfully')).toBeVisible();
  await expect(screen(page, 'trades-screen').getByText("No record's found")).toBeVisible();
  await expect(cancelAll).toBeHidden();
  const statuses = (await ordersOf(api, token)).map((o) => o.status);
  expect(statuses).toEqual(['Cancelled', 'Cancelled']);
});

test('a closing sell shows under DEALS, the opening buy does not', async ({ page, api }) => {
  const { token } = await api.login('client3');
  await pin(api, 'CRUDEOIL', 6120);
  const buy = await placed(api, token, { symbol: 'CRUDEOIL', quantity: 2 });
  await pin(api, 'CRUDEOIL', 6150);
  const sell = await placed(api, token, { symbol: 'CRUDEOIL', action: 'Sell', quantity: 2 });

  await loginAs(page, 'client3');
  await openTab(page, 'Trade');
  await openSegment(page, 'DEALS');
  await expect(orderCard(page, sell.id as number)).toBeVisible();
  await expect(orderCard(page, sell.id as number)).toContainText('SELL');
  await expect(orderCard(page, buy.id as number)).toBeHidden();
  await openSegment(page, 'SUCCESS');
  await expect(orderCard(page, buy.id as number)).toBeVisible();
  await expect(orderCard(page, sell.id as number)).toBeVisible();

  // The duration opens the trade details with the order handed over.
  await orderCard(page, sell.id as number)
    .locator('.order-duration')
    .click();
  await expect(page).toHaveURL(new RegExp(`/app/trade/details/${sell.id}$`));
  const details = screen(page, 'trade-details-screen');
  await expect(details.getByText('Order Details')).toBeVisible();
  await expect(details.locator(`tr[data-order-id="${sell.id}"]`)).toContainText('CRUDEOIL');
  await expect(page.locator('ion-modal.order-detail-sheet')).toBeHidden();

  // Opened directly in a new tab, without an order handed over, it waits and asks for nothing.
  const direct = await page.context().newPage();
  const requests: string[] = [];
  direct.on('request', (request) => requests.push(request.url()));
  await direct.goto(`/app/trade/details/${sell.id}`);
  await expect(direct.getByText('Loading trade details...')).toBeVisible();
  await expect(direct.locator('.trade-details-table tbody tr')).toHaveCount(0);
  expect(requests.filter((url) => url.includes(`/orders/${sell.id}`))).toEqual([]);
  await direct.close();

  // The header action leads to the trade bill.
  await page.goto('/app/trade');
  await screen(page, 'trades-screen').getByRole('button', { name: 'Trade action' }).click();
  await expect(page).toHaveURL(/\/app\/reports\/generate-bill$/);
});

test('Funds shows the free margin of the positions figures and reloads after an order', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  await pin(api, 'GOLD', 76500);
  await placed(api, token, { symbol: 'GOLD', quantity: 1 });

  await loginAs(page, 'client1');
  await openTab(page, 'Position');
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  await expect.poll(async () => (await persistentStore(page)).freeMargin).toBeTruthy();
  const stored = await persistentStore(page);

  await openTab(page, 'Funds');
  const funds = screen(page, 'funds-screen');
  await expect(funds.locator('[data-field="free-margin"]')).toHaveText(
    rupees(Number(stored.freeMargin)),
  );
  await expect(funds.locator('[data-field="equity"]')).toHaveText(rupees(Number(stored.equity)));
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
  await expect(positions.getByRole('button', { name: 'Square Off', exact: true })).toBeDisabled();
  await positionRow(page, 'GOLD').click();
  await expect(positions.getByText('1 selected')).toBeVisible();
  await positions.getByRole('button', { name: 'Square Off', exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Close 1 selected position(s) at the current market rate?',
  );
  await alertButton(page, 'Square Off').click();
  await expect(positionRow(page, 'GOLD')).toBeHidden();
  await expect(positionRow(page, 'SILVER')).toBeVisible();
  await expect(positions.locator('.selection-bar')).toBeHidden();

  await positions.getByRole('button', { name: 'Square off' }).click();
  await actionSheetButton(page, 'Square Off all Position').click();
  await expect(positions.getByText('No positions', { exact: true })).toBeVisible();
  await expect(positions.getByText('Place an order from your quotes')).toBeVisible();
  const left = await api.get<{ positions: unknown[] }>('/mcx/orders/positions', token);
  expect(left.body.positions).toEqual([]);
});

test("admin1 squares off one client's positions through the user action sheet", async ({
  page,
  api,
}) => {
  const client2 = await api.login('client2');
  const client3 = await api.login('client3');
  await pin(api, 'GOLD', 76500);
  await placed(api, client2.token, { symbol: 'GOLD', quantity: 1 });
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
  expect(theirs.body.positions).toHaveLength(1);
});

test('the filter sheet narrows the orders to one script and Reset brings all back', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client3');
  const gold = await placed(api, token, { symbol: 'GOLD', quantity: 1 });
  const silver = await placed(api, token, { symbol: 'SILVER', quantity: 1 });
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/mcx/orders')) queries.push(url.search);
  });

  await loginAs(page, 'client3');
  await openTab(page, 'Trade');
  await openSegment(page, 'SUCCESS');
  await expect(orderCard(page, gold.id as number)).toBeVisible();
  await expect(orderCard(page, silver.id as number)).toBeVisible();

  await screen(page, 'trades-screen').getByRole('button', { name: 'Filter' }).click();
  const sheet = page.locator('ion-modal.order-filter-sheet');
  const exchangeSelect = sheet.locator('ion-select').nth(0);
  const scriptSelect = sheet.locator('ion-select').nth(1);
  await expect(scriptSelect).toHaveJSProperty('disabled', true);
  await exchangeSelect.click();
  await page.locator('ion-action-sheet button', { hasText: /^MCX$/ }).click();
  await expect(scriptSelect).toHaveJSProperty('disabled', false);
  await scriptSelect.click();
  await page.locator('ion-action-sheet button', { hasText: /^SILVER$/ }).click();
  await sheet.getByRole('button', { name: 'Apply Filter' }).click();

  await expect(orderCard(page, gold.id as number)).toBeHidden();
  await expect(orderCard(page, silver.id as number)).toBeVisible();
  expect(queries.at(-1)).toMatch(
    /^\?from_date=\d{4}-\d\d-\d\d&to_date=\d{4}-\d\d-\d\d&exchange_name=MCX&symbol=SILVER$/,
  );

  await screen(page, 'trades-screen').getByRole('button', { name: 'Filter' }).click();
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await expect(orderCard(page, gold.id as number)).toBeVisible();
  expect(queries.at(-1)).toMatch(/^\?from_date=\d{4}-\d\d-\d\d&to_date=\d{4}-\d\d-\d\d$/);

  // The positions search matches names case-insensitively.
  await openTab(page, 'Position');
  const positions = screen(page, 'positions-screen');
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  const search = positions.getByRole('searchbox', { name: 'Search' });
  await search.fill('sil');
  await expect(positionRow(page, 'GOLD')).toBeHidden();
  await expect(positionRow(page, 'SILVER')).toBeVisible();
  await search.fill('zzz');
  await expect(positions.getByText('No matching positions')).toBeVisible();
  await positions.getByRole('button', { name: 'Clear search' }).click();
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  await expect(positionRow(page, 'SILVER')).toBeVisible();
});

test('admin1 squares off every user at once, without a confirmation', async ({ page, api }) => {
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
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
