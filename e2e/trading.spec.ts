/*
 * Drives the Trade and Position screens in a browser against a running server. A journey usually
 * prepares its state through the API first, by signing in for a token, pinning a price and placing
 * orders, and then logs the same client in on the page and checks what the screens show. The API
 * token and the page login are separate sessions of one account, so orders placed through one
 * appear in the other. Prices are pinned before an order wherever its fill or its waiting depends
 * on them. Results are checked on screen and, where orders are edited or cancelled, also in the
 * server's order list.
 */
import { test, expect } from './support/fixtures';
import { loginAs, screen, skipSplash } from './support/app-pages';
import {
  openTab,
  openSegment,
  orderCard,
  positionRow,
  alertButton,
  pin,
  placed,
  ordersOf,
} from './support/trading-pages';

// Every journey here changes orders and positions, so each gets a server of its own.
test.use({ isolatedServer: true });

// Runs before the page's first navigation in each test, so the login steps don't have to deal with
// the splash.
test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('a filled buy shows under SUCCESS and as a position whose P&L follows the feed', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  // The returned quote is kept because the buy fills at its ask, and every later P&L figure is
  // worked out from that entry price.
  const start = await pin(api, 'GOLD', 76500);
  const order = await placed(api, token, { symbol: 'GOLD', quantity: 2 });

  await loginAs(page, 'client1');
  await openTab(page, 'Trade');
  await openSegment(page, 'SUCCESS');
  // The locator is lazy and looks the card up again at each check, so the same constant serves
  // both the SUCCESS and the PENDING segment.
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
  // The current price shown for a long is the bid, the side it would be sold at, and not the ask
  // that was paid.
  await expect(row.locator('[data-field="cmp"]')).toHaveText(String(start.bid));

  // Moves the market while the page stays open, so the new figures must arrive over the feed
  // without a reload. The entry stays at the first ask: with a bid of 76600 and 76501 paid, two
  // units would show (76600 - 76501) x 2 = 198.
  const moved = await pin(api, 'GOLD', 76600);
  await expect(pnl).toHaveText(String((moved.bid - start.ask) * 2));
  await expect(pnl).toHaveClass(/tone-rising/);
  await expect(row.locator('[data-field="cmp"]')).toHaveText(String(moved.bid));
});

test('a pending Limit order is edited and then cancelled', async ({ page, api }) => {
  const { token } = await api.login('client1');
  await pin(api, 'GOLD', 76500);
  // A buy limited to 70000 can't fill while the market is pinned at 76500, so the order stays
  // pending for the whole test. No action is given because the helper places a buy by default.
  const order = await placed(api, token, {
    symbol: 'GOLD',
    order_type: 'Limit',
    price: 70000,
    quantity: 1,
  });
  expect(order.status).toBe('Pending');

  await loginAs(page, 'client1');
  await openTab(page, 'Trade');
  // No segment is opened first: the pending card is expected on the segment the Trade tab starts
  // with.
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
  // A price of zero must block saving in the form itself, before any request could be sent.
  await price.fill('0');
  await expect(sheet.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
  // The new price is still well below the pinned 76500, so the edited order keeps waiting and can
  // be cancelled afterwards.
  await price.fill('70250');
  await quantity.fill('3');
  await sheet.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Order updated successfully')).toBeVisible();

  // Reads the order back through the API until both edited values are stored. The optional
  // chaining turns an order that isn't listed yet into a pair of undefined values, which makes the
  // poll try again instead of throwing.
  await expect
    .poll(async () => {
      const saved = (await ordersOf(api, token)).find((o) => o.id === order.id);
      return [saved?.price, saved?.quantity];
    })
    .toEqual([70250, 3]);
  await expect(card).toContainText('70250.0');
  await expect(card).toContainText('3.0');

  // Saving has closed the sheet, so it is opened again from the card, and the same sheet locator
  // finds it.
  await card.locator('.order-name').click();
  await sheet.getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Are you sure you want to cancel this order?',
  );
  await alertButton(page, 'Yes, Cancel').click();
  await expect(page.getByText('Order cancelled successfully')).toBeVisible();
  // This was the only pending order of the account, so its card goes and the empty text takes its
  // place.
  await expect(card).toBeHidden();
  await expect(screen(page, 'trades-screen').getByText("No record's found")).toBeVisible();
  // Cancelling keeps the order in the server's list with a new status; it only leaves the pending
  // view.
  const cancelled = (await ordersOf(api, token)).find((o) => o.id === order.id);
  expect(cancelled?.status).toBe('Cancelled');
});

test('"Cancel All Pending Orders" cancels every pending order', async ({ page, api }) => {
  const { token } = await api.login('client2');
  await pin(api, 'SILVER', 91200);
  // The two limits lie on either side of the pinned 91200, a buy at 85000 below it and a sell at
  // 99000 above it, so neither can fill before the cancel.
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
  // The button is offered only while something is pending, so it must go together with the last
  // card.
  await expect(cancelAll).toBeHidden();
  const statuses = (await ordersOf(api, token)).map((o) => o.status);
  // The exact list also proves that the account has no orders besides these two, which holds
  // because the server is this test's own.
  expect(statuses).toEqual(['Cancelled', 'Cancelled']);
});

test('a closing sell shows under DEALS, the opening buy does not', async ({ page, api }) => {
  const { token } = await api.login('client3');
  await pin(api, 'CRUDEOIL', 6120);
  const buy = await placed(api, token, { symbol: 'CRUDEOIL', quantity: 2 });
  await pin(api, 'CRUDEOIL', 6150);
  // Sells the same quantity that was bought, so this order closes the position. That makes it a
  // deal, while the opening buy is listed only as a success.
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
  // The end anchor keeps a longer id that merely starts with this one from matching.
  await expect(page).toHaveURL(new RegExp(`/app/trade/details/${sell.id}$`));
  const details = screen(page, 'trade-details-screen');
  await expect(details.getByText('Order Details')).toBeVisible();
  await expect(details.locator(`tr[data-order-id="${sell.id}"]`)).toContainText('CRUDEOIL');
  // Tapping the duration must navigate only, without also opening the detail sheet that a tap on
  // the order name brings up.
  await expect(page.locator('ion-modal.order-detail-sheet')).toBeHidden();

  // Opened directly in a new tab, without an order handed over, it waits and asks for nothing.
  const direct = await page.context().newPage();
  const requests: string[] = [];
  // Attached before the navigation, so requests made during the page load are recorded too.
  direct.on('request', (request) => requests.push(request.url()));
  await direct.goto(`/app/trade/details/${sell.id}`);
  await expect(direct.getByText('Loading trade details...')).toBeVisible();
  await expect(direct.locator('.trade-details-table tbody tr')).toHaveCount(0);
  // Checked after the loading text is visible, when the screen has rendered and had its chance to
  // ask for the order.
  expect(requests.filter((url) => url.includes(`/orders/${sell.id}`))).toEqual([]);
  await direct.close();

  // The header action leads to the trade bill.
  await page.goto('/app/trade');
  await screen(page, 'trades-screen').getByRole('button', { name: 'Trade action' }).click();
  await expect(page).toHaveURL(/\/app\/reports\/generate-bill$/);
});

test('the filter sheet narrows the orders to one script and Reset brings all back', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client3');
  const gold = await placed(api, token, { symbol: 'GOLD', quantity: 1 });
  const silver = await placed(api, token, { symbol: 'SILVER', quantity: 1 });
  const queries: string[] = [];
  // Listens from before the login, so the list holds every orders query in sequence and its last
  // entry belongs to the latest filter. Matching the end of the path leaves out requests for a
  // single order.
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
  // A script can only be chosen within an exchange, so its select stays disabled until one is
  // picked. The state is read as a property because ion-select is a custom element.
  await expect(scriptSelect).toHaveJSProperty('disabled', true);
  await exchangeSelect.click();
  // Text filters match substrings by default; the anchors pick the option whose whole text is MCX,
  // and likewise SILVER below rather than a longer name containing it.
  await page.locator('ion-action-sheet button', { hasText: /^MCX$/ }).click();
  await expect(scriptSelect).toHaveJSProperty('disabled', false);
  await scriptSelect.click();
  await page.locator('ion-action-sheet button', { hasText: /^SILVER$/ }).click();
  await sheet.getByRole('button', { name: 'Apply Filter' }).click();

  await expect(orderCard(page, gold.id as number)).toBeHidden();
  await expect(orderCard(page, silver.id as number)).toBeVisible();
  // Read only after the gold card has gone, so the filtered query has been sent by then. The dates
  // are matched by shape alone, while the anchors fix the set and order of the parameters.
  expect(queries.at(-1)).toMatch(
    /^\?from_date=\d{4}-\d\d-\d\d&to_date=\d{4}-\d\d-\d\d&exchange_name=MCX&symbol=SILVER$/,
  );

  await screen(page, 'trades-screen').getByRole('button', { name: 'Filter' }).click();
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await expect(orderCard(page, gold.id as number)).toBeVisible();
  // With the end anchor right after the dates, this proves that Reset drops the exchange and
  // symbol but keeps the date range.
  expect(queries.at(-1)).toMatch(/^\?from_date=\d{4}-\d\d-\d\d&to_date=\d{4}-\d\d-\d\d$/);

  // The positions search matches names case-insensitively.
  await openTab(page, 'Position');
  const positions = screen(page, 'positions-screen');
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  const search = positions.getByRole('searchbox', { name: 'Search' });
  // Lower-case "sil" has to find SILVER and leave out GOLD; "zzz" then matches neither and brings
  // up the empty text.
  await search.fill('sil');
  await expect(positionRow(page, 'GOLD')).toBeHidden();
  await expect(positionRow(page, 'SILVER')).toBeVisible();
  await search.fill('zzz');
  await expect(positions.getByText('No matching positions')).toBeVisible();
  await positions.getByRole('button', { name: 'Clear search' }).click();
  await expect(positionRow(page, 'GOLD')).toBeVisible();
  await expect(positionRow(page, 'SILVER')).toBeVisible();
});
