/*
 * Runs trader and administrator journeys in the browser and checks what the page shows once
 * prices, orders and answers have been arranged from outside it. A journey sets prices or orders
 * through the direct API, or holds, fakes or aborts chosen requests with page.route, and taps
 * through the screens. The helpers wait for a visible sign before the next tap, so a slow page
 * does not swallow it. Adding and switching accounts both go through the manage-accounts page and
 * end on the quotes screen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginAs, persistentStore, skipSplash } from './support/app-pages';
import { DEMO_SERVER_NAME } from './support/api';
import { DEMO_PASSWORD } from './support/stand-in';

// These journeys pin prices and place orders, so each gets a server of its own.
test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

/** The page of a route that is currently shown (the router keeps others in the DOM). */
function screen(page: Page, className: string): Locator {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

/**
 * Takes the prefixed id of the list, such as FUTCOM-GOLD; the direct API and the position rows use
 * the plain symbol, such as GOLD.
 */
function quoteRow(page: Page, id: string): Locator {
  return screen(page, 'quotes-screen').locator(`.quote-row[data-symbol="${id}"]`);
}

function quoteSheet(page: Page): Locator {
  return page.locator('ion-modal.quote-sheet');
}

function sheetFigure(page: Page, label: string): Locator {
  return quoteSheet(page).locator('.qs-figure', { hasText: label }).locator('dd');
}

function entryRate(page: Page, label: string): Locator {
  return screen(page, 'order-entry-screen')
    .locator('.oe-rate', { hasText: label })
    .locator('.oe-rate-value');
}

async function openTab(page: Page, label: 'Quotes' | 'Trade' | 'Position') {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

async function openQuoteSheet(page: Page, id: string) {
  const row = quoteRow(page, id);
  // A digit in the bid cell means a price has arrived, so the sheet is not opened from a row that
  // is still empty.
  await expect(row.locator('[data-field="bid"]')).toHaveText(/\d/);
  await row.click();
  await expect(quoteSheet(page).getByRole('button', { name: 'BUY', exact: true })).toBeVisible();
}

async function openManageAccounts(page: Page): Promise<Locator> {
  // Lets a journey call this from another tab: the profile button is looked up on the quotes
  // screen, so that screen has to be the shown one first.
  if (!(await screen(page, 'quotes-screen').isVisible())) await openTab(page, 'Quotes');
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
  await screen(page, 'quotes-screen').getByRole('button', { name: 'Profile' }).click();
  const profile = screen(page, 'profile-menu-screen');
  await expect(profile.getByRole('button', { name: 'Logout Account' })).toBeVisible();
  const manage = profile.getByRole('button', { name: 'Manage Accounts' });
  // The page slides in; on a busy machine that takes a while.
  await expect(manage).toBeInViewport({ ratio: 1, timeout: 20_000 });
  await manage.click();
  await expect(page).toHaveURL(/\/app\/profile\/manage-account$/);
  return screen(page, 'manage-accounts-screen');
}

/**
 * Needs a signed-in page, since it starts from the profile menu. It returns with the new account
 * as the active one and its quotes listed.
 */
async function addAccount(page: Page, username: string) {
  const manage = await openManageAccounts(page);
  await manage.getByRole('button', { name: 'Add Another Account' }).click();
  const add = screen(page, 'add-account-screen');
  // Typed key by key, so the field sees real key events as it would from a user and can offer its
  // suggestions; the wanted server is then picked by its exact name.
  await add.getByPlaceholder('Select Server').pressSequentially('Ta');
  await add.getByRole('option', { name: DEMO_SERVER_NAME, exact: true }).click();
  await add.getByPlaceholder('Username').fill(username);
  await add.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await add.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Account added and switched successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
}

async function switchTo(page: Page, username: string) {
  const manage = await openManageAccounts(page);
  await manage.getByRole('button', { name: username, exact: true }).click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  // The address is the same for both accounts, so the stored user is what tells that the switch
  // has really happened.
  await expect
    .poll(async () => JSON.parse((await persistentStore(page)).user).Username)
    .toBe(username);
}

// The order has to exist before the Trade tab is first opened, so that the held answer contains
// it. If that late answer were still applied after the switch, client2 would see client1's order.
test("an orders answer started before a switch never lists the previous account's order", async ({
  page,
  api,
}) => {
  await loginAs(page, 'client1');
  await addAccount(page, 'client2');
  await switchTo(page, 'client1');

  const { token } = await api.login('client1');
  const pinned = (await api.setPrice('SILVER', 90000)).data as { bid: number };
  // The limit lies 500 under the pinned bid and is rounded to a whole rupee: a bid of 89990.4
  // would give 89490.
  const order = await api.placeOrder(token, {
    symbol: 'SILVER',
    order_type: 'Limit',
    price: Math.round(pinned.bid - 500),
  });
  const orderId = (order.body as { data: { id: number } }).data.id;

  // client1's next orders answer is held until client2 is signed in.
  let release!: () => void;
  // The promise callback runs at once, so release is assigned before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/api\/mcx\/orders(\?.*)?$/, async (route) => {
    // Holds a single GET; client2's own request for orders and calls with other methods pass
    // straight through. The counter goes up before the first await, so a second request cannot
    // slip in and be held too.
    if (held > 0 || route.request().method() !== 'GET') return route.continue();
    held += 1;
    // The server is asked before the wait, so the answer delivered later was made for client1's
    // session. Waiting first would send the request only after the switch.
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  await openTab(page, 'Trade');
  // Without this wait the switch could come before the request, and no old answer would be under
  // way to test.
  await expect.poll(() => held).toBe(1);

  await switchTo(page, 'client2');
  release();
  // Something that must not appear cannot be waited for, so the late answer gets a second to do
  // its harm before the list is checked.
  await page.waitForTimeout(1000);

  await openTab(page, 'Trade');
  const trades = screen(page, 'trades-screen');
  await expect(trades.getByText("No record's found")).toBeVisible();
  await expect(trades.locator(`.order-card[data-order-id="${orderId}"]`)).toHaveCount(0);
});

test('a wrong user id in an administrator’s action shows a message and keeps the session', async ({
  page,
  api,
}) => {
  const { user } = await api.login('superadmin');
  await loginAs(page, 'admin1');
  await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();

  // The administrator above admin1 is out of its reach; so is an id nobody has.
  for (const id of [String(user.UserId), '99999']) {
    // A full page load for each id, so the toast of the first round cannot satisfy the second. It
    // also means the session has to be restored from the store.
    await page.goto(`/app/user-management/details/${id}`);
    const toast = page.locator('.app-toast').filter({ hasText: 'Failed to fetch user details' });
    await expect(toast).toBeVisible();
    await expect(page).not.toHaveURL(/\/login$/);
    const store = await persistentStore(page);
    expect(store.isAuthenticated).toBe('true');
    expect(JSON.parse(store.user).Username).toBe('admin1');
  }
});

test('prices keep the tick: whole rupees for GOLD, paise for NATURALGAS, alike on list, sheet and entry', async ({
  page,
  api,
}) => {
  const gold = (await api.setPrice('GOLD', 76543)).data as { bid: number; ask: number };
  const gas = (await api.setPrice('NATURALGAS', 284.7)).data as { bid: number; ask: number };
  await loginAs(page, 'client1');

  // Each case holds the row id, the pinned quote, the list's text and the text shared by sheet and
  // entry. A GOLD bid of 76540 is listed as 76540.00 and shown as 76540; a NATURALGAS bid of 284.6
  // reads 284.60 everywhere.
  const cases: [string, { bid: number }, string, string][] = [
    ['FUTCOM-GOLD', gold, `${Math.floor(gold.bid)}.00`, String(Math.round(gold.bid))],
    ['FUTCOM-NATURALGAS', gas, gas.bid.toFixed(2), gas.bid.toFixed(2)],
  ];
  for (const [id, , listed, shown] of cases) {
    const bid = quoteRow(page, id).locator('[data-field="bid"]');
    // The pattern is tied to the start and refuses a further digit, so 284.60 does not pass for
    // 284.605, while other text in the cell may follow the price.
    await expect(bid).toHaveText(new RegExp(`^${listed.replace('.', '\\.')}(?!\\d)`));
    await openQuoteSheet(page, id);
    await expect(quoteSheet(page).locator('.qs-bid .qs-box-value')).toHaveText(shown);
    await quoteSheet(page).getByRole('button', { name: 'BUY', exact: true }).click();
    await expect(entryRate(page, 'BEST BID')).toHaveText(`₹${shown}`);
    // The next round looks for its row on the shown quotes screen, so the entry page has to be
    // left first.
    await screen(page, 'order-entry-screen').locator('ion-back-button').click();
    await expect(screen(page, 'quotes-screen')).toBeVisible();
  }
});

test("the position quote sheet shows the rate's own LTP and Close, not its bid and ask", async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  const pinned = (await api.setPrice('NATURALGAS', 284.7)).data as {
    ltp: number;
    bid: number;
    ask: number;
  };
  // Guards the test itself: if bid and LTP were equal, a sheet showing the bid as LTP would pass
  // unnoticed.
  expect(pinned.bid).not.toBe(pinned.ltp);
  // Placed before the sign-in, so the account already has a position row to tap.
  const placed = await api.placeOrder(token, { symbol: 'NATURALGAS', quantity: 1 });
  expect(placed.status, JSON.stringify(placed.body)).toBeLessThan(300);

  await loginAs(page, 'client1');
  await openTab(page, 'Position');
  await screen(page, 'positions-screen').locator('.position-row[data-symbol="NATURALGAS"]').click();
  await expect(quoteSheet(page).getByRole('button', { name: 'SELL', exact: true })).toBeVisible();
  await expect(sheetFigure(page, 'LTP')).toHaveText(pinned.ltp.toFixed(2));
  const ask = await quoteSheet(page).locator('.qs-ask .qs-box-value').textContent();
  const close = quoteSheet(page).locator('.qs-cell', { hasText: 'Close' }).locator('.qs-value');
  await expect(close).not.toHaveText(ask ?? '');
});

test('a sell carries the exchange of its instrument: NSE for NIFTY, MCX for GOLD', async ({
  page,
}) => {
  await loginAs(page, 'client1');
  // The const assertion keeps each pair a string and a pattern; otherwise both would have the type
  // of either. The word boundary stops NIFTY from matching the start of a longer name.
  for (const [id, name] of [
    ['FUTIDX-NIFTY', /^NSE NIFTY\b/],
    ['FUTCOM-GOLD', /^MCX GOLD\b/],
  ] as const) {
    await openQuoteSheet(page, id);
    await quoteSheet(page).getByRole('button', { name: 'SELL', exact: true }).click();
    await expect(screen(page, 'order-entry-screen').locator('.oe-name')).toHaveText(name);
    await screen(page, 'order-entry-screen').locator('ion-back-button').click();
    await expect(screen(page, 'quotes-screen')).toBeVisible();
  }
});

test('without the chart service the chart screen draws its own candles and says so', async ({
  page,
}) => {
  // Set before the chart is opened, so its first request to the outside service already fails.
  await page.route(/^https:\/\/s\.tradingview\.com\//, (route) => route.abort());
  await loginAs(page, 'client1');
  await openQuoteSheet(page, 'FUTCOM-GOLD');
  await quoteSheet(page).getByRole('button', { name: 'Chart' }).click();
  const chart = screen(page, 'chart-screen');
  await expect(chart.getByRole('note')).toHaveText(/cannot be reached.*own chart/);
  await expect(chart.getByTestId('own-chart').locator('canvas').first()).toBeVisible();
  // The failed outside chart must not linger beside the fallback as an empty frame.
  await expect(chart.locator('iframe')).toHaveCount(0);
});

test('while a logout runs the profile menu is gone, so nothing on it can be tapped', async ({
  page,
}) => {
  await loginAs(page, 'client1');
  await screen(page, 'quotes-screen').getByRole('button', { name: 'Profile' }).click();
  const profile = screen(page, 'profile-menu-screen');
  // Seeing a card first gives the later count of zero its meaning: the menu was there and went
  // away.
  await expect(profile.locator('.profile-card').first()).toBeVisible();

  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/auth\/logout$/, async (route) => {
    // Marks that the logout request has left the page. The checks below run while it is still
    // unanswered, and release then lets it reach the server so the journey can end on the login
    // page.
    asked = true;
    await released;
    await route.continue();
  });
  await profile.getByRole('button', { name: 'Logout Account' }).click();
  await expect.poll(() => asked).toBe(true);
  await expect(profile.locator('.profile-card')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'Logout Account' })).toHaveCount(0);
  release();
  await expect(page).toHaveURL(/\/login$/);
});

test('a toast sits clear of the page header, so its back button stays reachable', async ({
  page,
  api,
}) => {
  const { token } = await api.login('client1');
  const pinned = (await api.setPrice('SILVER', 90000)).data as { bid: number };
  await api.placeOrder(token, {
    symbol: 'SILVER',
    order_type: 'Limit',
    price: Math.round(pinned.bid - 500),
  });
  await loginAs(page, 'client1');
  await openTab(page, 'Trade');
  const trades = screen(page, 'trades-screen');
  await expect(trades.locator('.order-card').first()).toBeVisible();
  // Answers the cancel in the server's place, so the refusal and its wording are certain and the
  // order itself stays untouched.
  await page.route(/\/api\/mcx\/orders\/[^/]+\/cancel$/, (route) =>
    route.fulfill({ status: 409, json: { success: false, message: 'Order is filled' } }),
  );
  await trades.locator('.order-card').first().click();
  await page.locator('ion-modal').getByRole('button', { name: 'Cancel Order' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, Cancel' }).click();
  const toast = page.locator('.app-toast').filter({ hasText: 'Order is filled' });
  await expect(toast).toBeVisible();
  const header = await trades.locator('ion-header').boundingBox();
  const box = await toast.boundingBox();
  // Compares the toast's top edge with the header's bottom edge: with a header at 0 and 56 high,
  // the toast has to start at 56 or lower. Both boxes exist only for visible elements, hence the
  // wait for the toast above.
  expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
});
