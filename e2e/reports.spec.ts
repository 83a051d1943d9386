/*
 * Drives the report screens in a real browser, on data that the tests create over the API
 * beforehand. `trade` places a fixed set of orders for two clients, and the tests that call it
 * then check how those same deals show up for admin1 as a bill, a settlement, a ledger, logs and
 * live positions. The expected rows, counts and signs follow from that set, so changing an order
 * there shifts expectations in several tests. Exports go through `exportedPdf`, whose facts are
 * compared with the A4 size and the number of pages the report image needs.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginAs, skipSplash } from './support/app-pages';
import type { StandInApi } from './support/api';
import {
  A4_POINTS,
  choose,
  expectAccessible,
  pagesNeeded,
  readPdf,
  reportScreen,
  selectNamed,
} from './support/report-pages';

// Every journey here trades, so each gets a server of its own.
test.use({ isolatedServer: true });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

interface Trading {
  refusal: string;
  cancelledId: number;
}

/**
 * Passes the response body as the assertion message, so an unexpected refusal prints the server's
 * answer. An order that is meant to be refused has to call `api.placeOrder` directly, because this
 * helper fails on any status from 300 up.
 */
async function order(
  api: StandInApi,
  token: string,
  body: Parameters<StandInApi['placeOrder']>[1],
) {
  const answer = await api.placeOrder(token, body);
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return (answer.body as { data: { id: number; status: string } }).data;
}

/**
 * client1 buys GOLD, closes it in two steps at a profit and keeps one open; client2 buys CRUDEOIL
 * and closes it in two steps at a loss and keeps SILVER open; client1 is refused an order and
 * cancels a pending one.
 */
async function trade(api: StandInApi, cancelPending = true): Promise<Trading> {
  const client1 = (await api.login('client1')).token;
  const client2 = (await api.login('client2')).token;
  // Prices are fixed before the buys so that the later moves decide who wins: GOLD goes from 76000
  // to 76500 before client1 sells, CRUDEOIL from 6000 to 5900 before client2 sells.
  await api.setPrice('GOLD', 76000);
  await api.setPrice('CRUDEOIL', 6000);
  await api.setPrice('SILVER', 90000);
  await order(api, client1, { symbol: 'GOLD', quantity: 3 });
  await order(api, client2, { symbol: 'CRUDEOIL', quantity: 100 });
  await order(api, client2, { symbol: 'SILVER', quantity: 1 });
  await api.setPrice('GOLD', 76500);
  await api.setPrice('CRUDEOIL', 5900);
  // Two single sells out of 3 leave 1 GOLD open and give two closing deals. The ledger test counts
  // exactly two profit/loss entries for GOLD because of this split.
  await order(api, client1, { symbol: 'GOLD', action: 'Sell', quantity: 1 });
  await order(api, client1, { symbol: 'GOLD', action: 'Sell', quantity: 1 });
  // The two halves of 50 close all 100, so client2 is left with SILVER alone. Together with
  // client1's GOLD that makes two running trades, which the bill test sees as three rows including
  // the header.
  await order(api, client2, { symbol: 'CRUDEOIL', action: 'Sell', quantity: 50 });
  await order(api, client2, { symbol: 'CRUDEOIL', action: 'Sell', quantity: 50 });
  // The refusal is wanted here: its message is handed back to the caller, and the rejection log is
  // later searched for it.
  const refused = await api.placeOrder(client1, {
    symbol: 'GOLD',
    quantity: 1000,
    product_type: 'Overnight',
  });
  expect(refused.status).toBe(422);
  // The limit of 80000 lies well under the 90000 set for SILVER, so the order waits instead of
  // filling. The status check guards that, since only a waiting order can be cancelled below.
  const pending = await order(api, client1, {
    symbol: 'SILVER',
    order_type: 'Limit',
    price: 80000,
  });
  expect(pending.status).toBe('Pending');
  // With `cancelPending` false the order stays open for the caller to cancel on screen.
  // `cancelledId` is returned in both cases, so it may name an order that is still pending.
  if (cancelPending) {
    const cancelled = await api.post(`/mcx/orders/${pending.id}/cancel`, undefined, client1);
    expect(cancelled.status).toBe(200);
  }
  return { refusal: (refused.body as { message: string }).message, cancelledId: pending.id };
}

/** Requests for the PDF libraries' chunks, from the page or its service worker. */
function watchPdfChunks(page: Page): string[] {
  // The array goes on filling after it is returned, so a caller can check the same reference as
  // empty before an export and as filled after it. Requests made before this call are not
  // recorded.
  const seen: string[] = [];
  page.context().on('request', (request) => {
    if (/\/assets\/(html2canvas|jspdf)[^/]*\.js/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

/** Every address the service worker has precached once it is active. */
async function precachedPdfChunks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `ready` resolves only once a worker is active. Reading the caches before that could catch
    // them while they are still being filled.
    await navigator.serviceWorker.ready;
    // Collects the addresses from all caches without filtering, so picking out the PDF chunks is
    // left to the caller.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

async function exportedPdf(page: Page, screen: ReturnType<typeof reportScreen>) {
  // The wait starts before the click and is awaited after it. Awaiting it first would block the
  // click, and starting it later could miss a quick download.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download PDF' }).click();
  const file = await download;
  // `path()` waits for the download to finish, so the bytes are read from a complete file.
  return {
    name: file.suggestedFilename(),
    facts: await readPdf(await readFile((await file.path())!)),
  };
}

test('the trade bill for all users shows both clients and exports an A4 PDF that grows with the report', async ({
  page,
  api,
}) => {
  await trade(api);
  // Recording starts before the login, so a PDF chunk loaded by any screen on the way to the
  // report also counts against the empty check below.
  const chunks = watchPdfChunks(page);
  await loginAs(page, 'admin1');
  await page.goto('/app/reports/generate-bill');
  const bill = reportScreen(page, 'trade-bill-screen');
  // Waits for the picker to be enabled, so that the accessibility check and the choice both meet a
  // form that is ready for use.
  await expect(selectNamed(bill, 'Select User')).toHaveJSProperty('disabled', false);
  await expectAccessible(page, 'trade-bill-screen');
  await choose(bill, 'Select User', 'All User');
  await bill.getByRole('button', { name: 'Search' }).click();

  const report = bill.locator('.report-page');
  await expect(report.getByRole('heading', { name: 'ALL USERS SUMMARY' })).toBeVisible();
  await expect(report.getByRole('region', { name: 'Script GOLD' })).toBeVisible();
  await expect(report.getByRole('region', { name: 'Script CRUDEOIL' })).toBeVisible();
  const userWise = report.getByRole('region', { name: 'User Wise Summary' });
  // A list passed to `toHaveText` must match in number and order, so an extra user or a missing
  // total row fails as well.
  await expect(userWise.getByRole('row')).toHaveText([
    /Username/,
    /^client1/,
    /^client2/,
    /^GRAND TOTAL/,
  ]);
  // Open positions of both carry over as running trades.
  await expect(report.getByRole('region', { name: 'Running Trades' }).getByRole('row')).toHaveCount(
    3,
  );
  await expectAccessible(page, 'trade-bill-screen');

  // Showing the report must not load the PDF code; the export right after it must. Both checks are
  // needed, since an empty list alone would also result from a pattern that matches nothing.
  expect(chunks).toEqual([]);
  const first = await exportedPdf(page, bill);
  expect(chunks.length).toBeGreaterThan(0);
  expect(first.name).toBe('Trade_Bill_all.pdf');
  // With a precision of 0, `toBeCloseTo` accepts a difference below half a point, which leaves
  // room for rounding in the page size.
  for (const size of first.facts.pages) {
    expect(size.width).toBeCloseTo(A4_POINTS.width, 0);
    expect(size.height).toBeCloseTo(A4_POINTS.height, 0);
  }
  // The expected count is worked out from the image in the PDF itself, so one page too many fails
  // just like a page that is cut off.
  expect(first.facts.pages.length).toBe(pagesNeeded(first.facts.image));

  // Forty more trades make a longer report, on more pages, still without a blank one at the end.
  const client1 = (await api.login('client1')).token;
  // Each round buys 1 and sells 1, so 20 rounds add 40 trades while the open GOLD position ends at
  // 1 again.
  for (let i = 0; i < 20; i += 1) {
    await order(api, client1, { symbol: 'GOLD', quantity: 1 });
    await order(api, client1, { symbol: 'GOLD', action: 'Sell', quantity: 1 });
  }
  // Going back and searching again means that the second export is taken from a report requested
  // after the forty trades.
  await bill.getByRole('button', { name: 'Back' }).click();
  await bill.getByRole('button', { name: 'Search' }).click();
  await expect(report.getByRole('heading', { name: 'ALL USERS SUMMARY' })).toBeVisible();
  const longer = await exportedPdf(page, bill);
  expect(longer.facts.pages.length).toBeGreaterThan(first.facts.pages.length);
  expect(longer.facts.pages.length).toBe(pagesNeeded(longer.facts.image));
});

test('settlement splits profit and loss users, and a P&L row opens it for that user', async ({
  page,
  api,
}) => {
  await trade(api);
  const admin = (await api.login('admin1')).token;
  // The expected amounts are read from the API instead of being written into the test, so the
  // screen is compared with the server's own deals and brokerage.
  const records = (
    await api.get<{ username: string; deals: number; brokerage_amount: number }[]>(
      '/mcx/orders/settlement-report?status=Success&user_id=all',
      admin,
    )
  ).body;
  // Adds up deals minus brokerage over one user's records. Two records with deals of 500 and
  // brokerage of 20 each give 480 + 480 = 960. A user without records gives 0, which fails either
  // sign check below.
  const net = (user: string) =>
    records
      .filter((r) => r.username === user)
      .reduce((s, r) => s + r.deals - r.brokerage_amount, 0);
  // The table checks rely on client1 having gained and client2 having lost, so the signs are
  // settled first; a failure here points at the data, not at the screen.
  expect(net('client1')).toBeGreaterThan(0);
  expect(net('client2')).toBeLessThan(0);

  await loginAs(page, 'admin1');
  await page.goto('/app/reports/settlement');
  const settlement = reportScreen(page, 'settlement-report-screen');
  const profit = settlement.getByRole('table', { name: 'Profit' });
  const loss = settlement.getByRole('table', { name: 'Loss' });
  await expect(profit.getByRole('row')).toHaveText([/Username/, /^client1/, /^TOTAL/]);
  await expect(loss.getByRole('row')).toHaveText([/Username/, /^client2/, /^TOTAL/]);
  // Row 0 is the header, so `nth(1)` is the user's row, and its last cell holds the net amount
  // rounded to a whole number.
  await expect(profit.getByRole('row').nth(1).locator('td').last()).toHaveText(
    String(Math.round(net('client1'))),
  );
  await expect(loss.getByRole('row').nth(1).locator('td').last()).toHaveText(
    String(Math.round(net('client2'))),
  );
  await expectAccessible(page, 'settlement-report-screen');
  // The total rounds the sum, not the rounded parts: 10.4 + 10.4 is 20.8 and shows as 21, while
  // rounding each part first would give 20.
  await expect(settlement.locator('.report-bar', { hasText: 'Total Profit & Loss' })).toContainText(
    String(Math.round(net('client1') + net('client2'))),
  );

  // The same trades as a report, saved under the user and today's date.
  await settlement.getByRole('button', { name: 'Download Report' }).click();
  await expect(
    settlement.locator('.report-page').getByRole('heading', { name: 'ALL USERS SUMMARY' }),
  ).toBeVisible();
  await expectAccessible(page, 'settlement-report-screen');
  const saved = await exportedPdf(page, settlement);
  // `toISOString` gives the UTC day, so the name is expected to carry the UTC date, as in
  // `2030-01-31`.
  expect(saved.name).toBe(`Settlement_Report_all_${new Date().toISOString().slice(0, 10)}.pdf`);
  expect(saved.facts.pages.length).toBe(pagesNeeded(saved.facts.image));
  await settlement.getByRole('button', { name: 'Back to Summary' }).click();
  await expect(profit).toBeVisible();

  await page.goto('/app/reports/weekly-admin');
  const weekly = reportScreen(page, 'weekly-admin-screen');
  await expect(weekly.getByRole('article', { name: 'client2' })).toContainText('Parent: admin1');
  await expectAccessible(page, 'weekly-admin-screen');
  // The capitals check that the search ignores case, since the user is called `client1`.
  await weekly.locator('ion-searchbar input').fill('CLIENT1');
  await expect(weekly.getByRole('article')).toHaveCount(1);

  await page.goto('/app/reports/pnl');
  const pnl = reportScreen(page, 'profit-loss-screen');
  await expect(pnl.getByRole('link', { name: 'Settlement of client2' })).toBeVisible();
  await expectAccessible(page, 'profit-loss-screen');
  // The link hands the user over in the address. The settlement screen has to pick it up from
  // there, both in its tables and in the value of its picker.
  await pnl.getByRole('link', { name: 'Settlement of client2' }).click();
  await expect(page).toHaveURL(/\/app\/reports\/settlement\?user=client2$/);
  const forClient2 = reportScreen(page, 'settlement-report-screen');
  await expect(forClient2.getByRole('table', { name: 'Loss' }).getByRole('row')).toHaveText([
    /Username/,
    /^client2/,
    /^TOTAL/,
  ]);
  // With a single user who lost, the Profit table is expected to be absent altogether, not shown
  // empty.
  await expect(forClient2.getByRole('table', { name: 'Profit' })).toHaveCount(0);
  await expect(selectNamed(forClient2, 'Select User')).toHaveJSProperty('value', 'client2');
});

test('the ledger, the rejection log and the deleted trades show what the trading left', async ({
  page: clientPage,
  api,
  browser,
  baseURL,
}) => {
  const { refusal, cancelledId } = await trade(api, false);
  // client1 cancels its pending order on the trades screen.
  await loginAs(clientPage, 'client1');
  await clientPage.locator('ion-tab-button', { hasText: 'Trade' }).click();
  // client1 has several orders by now, so the card is found by the id that `trade` returned.
  const card = reportScreen(clientPage, 'trades-screen').locator(
    `.order-card[data-order-id="${cancelledId}"]`,
  );
  await card.locator('.order-name').click();
  await clientPage
    .locator('ion-modal.order-detail-sheet')
    .getByRole('button', { name: 'Cancel Order' })
    .click();
  await clientPage.locator('ion-alert').getByRole('button', { name: 'Yes, Cancel' }).click();
  await expect(clientPage.getByText('Order cancelled successfully')).toBeVisible();

  // A second browser context has its own storage, so signing in as admin1 leaves client1's session
  // alone. The `beforeEach` hook only prepared the first page, so the splash has to be skipped
  // here again.
  const page = await (await browser.newContext({ baseURL })).newPage();
  await skipSplash(page);
  await loginAs(page, 'admin1');

  await page.goto('/app/my-information/account-summary');
  const ledger = reportScreen(page, 'account-summary-screen');
  await choose(ledger, 'Select User', /\(client1\)/);
  await ledger.getByRole('button', { name: 'Search' }).click();
  // Brokerage is charged on more than one GOLD deal, so one visible entry is enough; the
  // profit/loss entries are counted, one for each of the two sells.
  await expect(ledger.getByRole('article', { name: /^Brokerage GOLD/ }).first()).toBeVisible();
  await expect(ledger.getByRole('article', { name: /^Profit\/Loss GOLD/ })).toHaveCount(2);
  await expectAccessible(page, 'account-summary-screen');

  await page.goto('/app/reports/rejection-log');
  const rejections = reportScreen(page, 'rejection-log-screen');
  // The first 20 characters of the server's message are used to find the row. One match is
  // expected because `trade` had one order refused.
  await expect(rejections.getByRole('row', { name: new RegExp(refusal.slice(0, 20)) })).toHaveCount(
    1,
  );
  await expect(rejections.getByRole('row', { name: /client1/ })).toContainText('GOLD');
  await expectAccessible(page, 'rejection-log-screen');

  await page.goto('/app/reports/delete-trade');
  const deleted = reportScreen(page, 'deleted-trades-screen');
  await choose(deleted, 'Select User', /\(client1\)/);
  await deleted.getByRole('button', { name: 'Search' }).click();
  // The header is followed by the cancelled SILVER order alone. It was sent without a quantity,
  // and the row is expected to show 1 at the limit price of 80000.
  await expect(deleted.getByRole('table', { name: 'Deleted trades' }).getByRole('row')).toHaveText([
    /Script/,
    /^SILVER.*client1\s*1\s*₹80000\s*Cancelled/,
  ]);
  await expectAccessible(page, 'deleted-trades-screen');
});

test('userwise open positions move with the feed', async ({ page, api }) => {
  await trade(api);
  await loginAs(page, 'admin1');
  await page.goto('/app/reports/userwise-open-position');
  const positions = reportScreen(page, 'userwise-open-position-screen');
  const gold = positions.locator('tr[data-symbol="GOLD"]');
  const silver = positions.locator('tr[data-symbol="SILVER"]');
  await expect(gold).toContainText('client1');
  await expect(silver).toContainText('client2');
  await expectAccessible(page, 'userwise-open-position-screen');
  // The price changes while the screen is open and nothing is reloaded, so the new figure can only
  // arrive by a live update. The answer's bid is compared, formatted to two decimals as in the
  // cell.
  const pinned = await api.setPrice('GOLD', 77000);
  await expect(gold.locator('.userwise-ltp')).toHaveText(pinned.data.bid.toFixed(2));
  const moved = await api.setPrice('GOLD', 75000);
  await expect(gold.locator('.userwise-ltp')).toHaveText(moved.data.bid.toFixed(2));
  // 75000 is below the 76000 that was set when client1 bought, so the remaining GOLD position now
  // stands at a loss.
  await expect(gold.locator('.userwise-m2m')).toHaveClass(/tone-falling/);
});

test.describe('with the service worker on', () => {
  // The caches are filled by a service worker, so this group needs a browser context that lets one
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('the installed app shell leaves the PDF libraries out until an export', async ({ page }) => {
    await page.goto('/login');
    const cached = await precachedPdfChunks(page);
    // Finding the entry chunk proves that the precache was read and holds something. Without this
    // check an empty list would satisfy the next line.
    expect(cached.some((url) => /\/assets\/index-[^/]*\.js$/.test(url))).toBe(true);
    expect(cached.filter((url) => /\/assets\/(html2canvas|jspdf)/.test(url))).toEqual([]);
  });
});

test("the reports tab leads to the ledger, and intraday history lists bars of the server's prices", async ({
  page,
  api,
}) => {
  // Sets a known price before the history is opened, so that the last bar can be recognised by
  // 76000 below.
  await api.setPrice('GOLD', 76000);
  await loginAs(page, 'client1');
  await page.locator('ion-tab-button', { hasText: 'Reports' }).click();
  const menu = reportScreen(page, 'reports-menu-screen');
  await expect(menu.getByText('Trade History')).toBeVisible();
  await expectAccessible(page, 'reports-menu-screen');
  await menu.getByText('Trade History').click();
  // Despite its label, the Trade History entry opens the account summary, the same screen that the
  // ledger test visits.
  await expect(page).toHaveURL(/\/app\/my-information\/account-summary$/);

  await page.goto('/app/reports/intraday-history');
  const history = reportScreen(page, 'intraday-history-screen');
  await expect(history.getByText('Select filters and search to view history.')).toBeVisible();
  await choose(history, 'Interval', '1 Min');
  await history.getByRole('button', { name: 'Search' }).click();
  const bars = history.getByRole('table', { name: 'Intraday history' }).getByRole('row');
  await expect(bars.first()).toHaveText(/Time\s*Open\s*High\s*Low\s*Close/);
  await expect(bars.last()).toContainText('76000');
  // The time cell must be a two-digit hour and minute with AM or PM, such as `09:05 AM`, and
  // nothing else.
  await expect(bars.last().locator('td').first()).toHaveText(/^\d\d:\d\d (AM|PM)$/);
  await expectAccessible(page, 'intraday-history-screen');
  await history.getByRole('button', { name: 'Reset' }).click();
  await expect(history.getByText('Select filters and search to view history.')).toBeVisible();
});
