/*
 * Drives the watchlist, the quote sheet and the order screen as a user would, and confirms the
 * results in browser storage or on the server. The helpers build on one another: openQuoteSheet
 * waits for a quote and opens the sheet of a row, and openEntry goes on from there to the buy or
 * sell screen. Locators are made afresh from the page by small functions, so they keep no state
 * between steps. Journeys that place orders or change prices and market hours sit in the group
 * with an isolated server, since such changes would otherwise reach other tests.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { loginAs, persistentStore, quoteRow, screen, skipSplash } from './support/app-pages';
import { WEEKDAYS, type StandInApi } from './support/api';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

function quoteSheet(page: Page): Locator {
  return page.locator('ion-modal.quote-sheet');
}

function orderScreen(page: Page): Locator {
  return screen(page, 'order-entry-screen');
}

/**
 * Waits for a bid before tapping, so the sheet opens on a row that already has a quote. The
 * pattern wants two zero decimals: 76500.00 passes and 152.35 does not, so the helper suits
 * symbols quoted in whole rupees, such as GOLD. It returns once the BUY button is visible.
 */
async function openQuoteSheet(page: Page, id: string) {
  const row = quoteRow(page, id);
  await expect(row.locator('[data-field="bid"]')).toHaveText(/^\d+\.00/);
  await row.click();
  await expect(quoteSheet(page).getByRole('button', { name: 'BUY', exact: true })).toBeVisible();
}

/** Opens the buy (or sell) screen of a watchlist row through its quote sheet. */
async function openEntry(page: Page, id: string, side: 'BUY' | 'SELL') {
  await openQuoteSheet(page, id);
  await quoteSheet(page).getByRole('button', { name: side, exact: true }).click();
  await expect(orderScreen(page)).toBeVisible();
}

/**
 * hasText matches part of a label and ignores case, while a click needs exactly one match. A label
 * passed here must therefore fit a single segment button.
 */
async function chooseTab(page: Page, label: string) {
  await orderScreen(page).locator('ion-segment-button', { hasText: label }).click();
}

function actionButton(page: Page): Locator {
  return orderScreen(page).locator('ion-button.oe-action');
}

/**
 * Reads the orders of the token's user from the server. The answer may be a bare array or an
 * object with an orders field; an object without that field counts as no orders.
 */
async function orders(api: StandInApi, token: string): Promise<Record<string, unknown>[]> {
  const answer = await api.get<{ orders?: Record<string, unknown>[] } | Record<string, unknown>[]>(
    '/mcx/orders',
    token,
  );
  const body = answer.body;
  return Array.isArray(body) ? body : (body.orders ?? []);
}

test.describe('watchlist', () => {
  test('a symbol found with "gold mcx" joins the list with live bid and ask', async ({ page }) => {
    await loginAs(page, 'client1');
    await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();

    await screen(page, 'quotes-screen').getByRole('button', { name: 'Search & Add' }).click();
    const sheet = page.locator('ion-modal.add-symbol-sheet');
    await sheet.getByPlaceholder('Search e.g. mcx, gold, gold mcx…').fill('gold mcx');
    await expect(sheet.getByText('Search Results')).toBeVisible();
    const results = sheet.locator('.as-symbol');
    await expect(results.first()).toHaveAttribute('data-watch-id', 'FUTCOM-GOLD');
    // GOLD is already on the watchlist, so its result has to come up ticked.
    await expect(results.first().getByRole('checkbox')).toBeChecked();

    // The trailing underscore in the prefix skips the plain FUTCOM-GOLD entry, which is already
    // listed, and finds one that can still be added.
    const later = sheet.locator('.as-symbol[data-watch-id^="FUTCOM-GOLD_"]').first();
    const id = await later.getAttribute('data-watch-id');
    expect(id).toMatch(/^FUTCOM-GOLD_[A-Z]{3}\d{2}$/);
    await later.getByRole('checkbox').check();
    await expect(later.getByRole('checkbox')).toBeChecked();
    // Back is needed twice: the first tap leaves the search results for the sheet's start view,
    // and the second closes the sheet.
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet.getByText('Add Symbol')).toBeVisible();
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toBeHidden();

    const row = quoteRow(page, id!);
    // The leading digit must not be zero, so a placeholder of 0.00 does not pass as a live price.
    await expect(row.locator('[data-field="bid"]')).toHaveText(/^[1-9]\d*\.00/);
    await expect(row.locator('[data-field="ask"]')).toHaveText(/^[1-9]\d*\.00/);
    const stored = await persistentStore(page);
    // The key ends in the user's id, so it is found by its prefix. If no such key exists, parsing
    // the missing value throws and the test fails.
    const key = Object.keys(stored).find((k) => k.startsWith('selected_symbols_'))!;
    expect(JSON.parse(stored[key])).toContain(id);
  });

  test('the 2,078-row options segment holds only the rows near the view, and scrolling brings the last in', async ({
    page,
  }) => {
    await loginAs(page, 'client1');
    await screen(page, 'quotes-screen').getByRole('button', { name: 'Search & Add' }).click();
    const sheet = page.locator('ion-modal.add-symbol-sheet');
    await sheet.locator('ion-item', { hasText: 'CALLPUT' }).click();
    const list = sheet.getByRole('list', { name: 'CALLPUT' });
    // The set size states the full length of the list, although only a few of its rows are in the
    // DOM.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '2078');
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(40);

    // The content element is asked to scroll itself through Ionic's own method, because the
    // scrolling area lies inside the component. A duration of 0 jumps to the end without an
    // animation.
    await sheet
      .locator('ion-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // This row is found only once it has been rendered, so seeing it shows that scrolling brought
    // it in.
    const last = list.locator('[role="listitem"][aria-posinset="2078"]');
    await expect(last).toBeInViewport();
    // The limit is checked again at the bottom: rows from the top must have been dropped, not
    // merely added to.
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(40);
    await last.getByRole('checkbox').check();
    await expect(last.getByRole('checkbox')).toBeChecked();
  });

  test('a long press removes a symbol after the dialog', async ({ page }) => {
    await loginAs(page, 'client1');
    const row = quoteRow(page, 'FUTCOM-SILVER');
    await expect(row).toBeVisible();
    const count = screen(page, 'quotes-screen').getByTestId('watch-count');
    // The counter reads like 12/100, and the part before the slash is the number of symbols
    // listed.
    const before = Number((await count.textContent())?.split('/')[0]);

    // Hovering first waits until the row, not the page transition, receives the pointer.
    await row.hover({ position: { x: 40, y: 20 } });
    await page.mouse.down();
    // Holding the button for 800 ms makes this a long press instead of a tap.
    await page.waitForTimeout(800);
    await page.mouse.up();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Remove Symbol')).toBeVisible();
    await expect(dialog).toContainText('Are you sure you want to remove SILVER');
    // Releasing the button must not count as a tap as well, which would open the quote sheet
    // behind the dialog.
    await expect(quoteSheet(page)).toBeHidden();
    await dialog.getByRole('button', { name: 'Remove' }).click();

    await expect(row).toHaveCount(0);
    // With 12 symbols before, the counter has to read 11/100 now.
    await expect(count).toHaveText(`${before - 1}/100`);
    const stored = await persistentStore(page);
    const key = Object.keys(stored).find((k) => k.startsWith('selected_symbols_'))!;
    expect(JSON.parse(stored[key])).not.toContain('FUTCOM-SILVER');
  });
  test('rows scrolled into view show live figures', async ({ page }) => {
    await loginAs(page, 'client1');
    await expect(quoteRow(page, 'FUTCOM-GOLD')).toBeVisible();
    // These 24 extra rows push the last one well below the visible part of an 844-pixel-high page,
    // so it has to be scrolled to.
    const stocks = [
      'RELIANCE',
      'TCS',
      'INFY',
      'HDFCBANK',
      'ICICIBANK',
      'SBIN',
      'BHARTIARTL',
      'ITC',
      'KOTAKBANK',
      'LT',
      'AXISBANK',
      'HINDUNILVR',
      'BAJFINANCE',
      'MARUTI',
      'ASIANPAINT',
      'TITAN',
      'SUNPHARMA',
      'ULTRACEMCO',
      'WIPRO',
      'TATAMOTORS',
      'TATASTEEL',
      'ONGC',
      'NTPC',
      'POWERGRID',
    ];
    // The callback runs inside the browser and cannot see variables of the test, so the ids are
    // passed in as an argument. They go to the end of the saved list, which keeps the existing
    // symbols first.
    await page.evaluate(
      (ids) => {
        const user = JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>;
        // The id may be stored under either of two names. It has to give the same key the app
        // uses, or the added symbols would not show up after the reload.
        const key = `selected_symbols_${String(user.UserId ?? user.user_id)}`;
        const list = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
        localStorage.setItem(key, JSON.stringify([...list, ...ids]));
      },
      stocks.map((name) => `FUTSTK-${name}`),
    );
    // The list was changed behind the running app's back; reloading makes it start from the saved
    // one.
    await page.reload();

    const last = quoteRow(page, 'FUTSTK-POWERGRID');
    // The row has to be in the DOM even while it is out of view, otherwise there would be nothing
    // to scroll to.
    await expect(last).toHaveCount(1);
    await last.scrollIntoViewIfNeeded();
    // A stock's tick is 5 paise: its prices show the paise.
    await expect(last.locator('[data-field="bid"]')).toHaveText(/^[1-9]\d*\.\d\d(?!\d)/);
    const change = last.locator('.quote-change');
    const first = await change.textContent();
    // The text read once above is the baseline, and a different text proves that ticks reach the
    // row after scrolling. The 15 s allowance replaces the usual 10 s, as a price may stay the
    // same for a while.
    await expect(change).not.toHaveText(first ?? '', { timeout: 15_000 });
  });
});

test.describe('quote sheet', () => {
  test('leads to market depth and market details of the symbol', async ({ page }) => {
    await loginAs(page, 'client1');
    await openQuoteSheet(page, 'FUTCOM-GOLD');
    await quoteSheet(page).getByRole('button', { name: 'Market Depth' }).click();
    const depth = screen(page, 'market-depth-screen');
    await expect(depth.getByText(/^MCX-GOLD\b/)).toBeVisible();
    await expect(depth.locator('.md-total')).toContainText('Total');
    await expect(depth.locator('.md-ladder tbody tr')).toHaveCount(6);
    await depth.getByRole('button', { name: 'Back', exact: true }).click();

    await openQuoteSheet(page, 'FUTCOM-GOLD');
    await quoteSheet(page).getByRole('button', { name: 'Info' }).click();
    const details = screen(page, 'market-details-screen');
    // The label and its value are read as one run of text, so the space between them is optional
    // in the pattern.
    await expect(details.locator('.mdt-row').first()).toContainText(/Script\s*MCX GOLD/);
    await expect(details.locator('.mdt-row', { hasText: 'Lotsize' })).toContainText('100');
    // GOLD's seeded margin is a percent rule of 10.
    await expect(details.locator('.mdt-row', { hasText: 'Trade Margin' })).toContainText('10 %');
  });

  test('an administrator opens quotes only after holding the title for a second', async ({
    page,
  }) => {
    await loginAs(page, 'admin1');
    const row = quoteRow(page, 'FUTCOM-GOLD');
    await expect(row.locator('[data-field="bid"]')).toHaveText(/^\d+\.00/);
    await row.click();
    // A check for a hidden element passes at once if the sheet has simply not opened yet. Half a
    // second gives a wrongly opened sheet time to appear.
    await page.waitForTimeout(500);
    await expect(quoteSheet(page).getByRole('button', { name: 'BUY', exact: true })).toBeHidden();

    const title = screen(page, 'quotes-screen').locator('.quotes-toolbar-title');
    await title.hover();
    await page.mouse.down();
    // The hold has to outlast the one second the title asks for, and 1300 ms leaves some margin.
    await page.waitForTimeout(1300);
    await page.mouse.up();
    // Storage holds text, so the flag is compared with the string and not with a boolean.
    expect((await persistentStore(page)).menuUnlocked).toBe('true');
    await openQuoteSheet(page, 'FUTCOM-GOLD');
  });
});

test.describe('order entry', () => {
  // These journeys place orders, so each gets a server of its own.
  test.use({ isolatedServer: true });

  test('a Market buy of 1 is placed and filled', async ({ page, api }) => {
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'BUY');
    await expect(orderScreen(page).getByText('Buy Order')).toBeVisible();
    await chooseTab(page, 'Market');
    // A Market order carries no price of its own, so the field must be gone and not just empty.
    await expect(orderScreen(page).getByLabel('Price')).toHaveCount(0);
    await expect(orderScreen(page).getByLabel('Quantity')).toHaveValue('1');
    await expect(actionButton(page)).toHaveText('BUY');
    await actionButton(page).click();

    await expect(page.getByText('Order placed successfully!')).toBeVisible();
    await expect(screen(page, 'quotes-screen')).toBeVisible();
    const { token } = await api.login('client1');
    const placed = await orders(api, token);
    // The list is read with a separate login, and the isolated server has no earlier orders of
    // this client, so one entry means this one.
    expect(placed).toHaveLength(1);
    expect(placed[0]).toMatchObject({
      symbol: 'GOLD',
      action: 'Buy',
      order_type: 'Market',
      status: 'Success',
    });
  });

  test('quick repeated taps on BUY place one order', async ({ page, api }) => {
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'BUY');
    await chooseTab(page, 'Market');
    // Three clicks without a pause, so the second and third can land while the first order is
    // still being sent.
    await actionButton(page).click({ clickCount: 3, delay: 0 });

    // Several messages would make a plain locator ambiguous and fail the check. Taking the first
    // leaves it to the order count below to catch duplicates.
    await expect(page.getByText('Order placed successfully!').first()).toBeVisible();
    await expect(screen(page, 'quotes-screen')).toBeVisible();
    const { token } = await api.login('client1');
    expect(await orders(api, token)).toHaveLength(1);
  });

  test('a Limit buy below the market stays pending', async ({ page, api }) => {
    // The price is fixed so that the limit of 76000 lies 500 below the market and the order cannot
    // fill at once.
    await api.setPrice('GOLD', 76500);
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'BUY');
    const price = orderScreen(page).getByLabel('Price');
    await price.fill('76000');
    await actionButton(page).click();
    await expect(page.getByText('Order placed successfully!')).toBeVisible();

    const { token } = await api.login('client1');
    const placed = await orders(api, token);
    expect(placed[0]).toMatchObject({ symbol: 'GOLD', order_type: 'Limit', status: 'Pending' });
    // The price may come back as text or as a number, so it is converted before comparing.
    expect(Number(placed[0].price)).toBe(76000);
  });

  test('an SL buy already reached asks first, and Cancel sends nothing', async ({ page, api }) => {
    await api.setPrice('GOLD', 76500);
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'BUY');
    await chooseTab(page, 'SL');
    const price = orderScreen(page).getByLabel('Price');
    // Waits for the suggested price to be filled in first, since a late suggestion could overwrite
    // the 76000 typed next.
    await expect(price).toHaveValue(/^\d+$/);
    // A buy stop is reached when the market is at or above it. With GOLD at 76500, a stop of 76000
    // is already passed, which brings up the question.
    await price.fill('76000');
    await actionButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Stop Loss already reached')).toBeVisible();
    await expect(alert).toContainText('at or above your SL of ₹76000.00');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    await expect(orderScreen(page)).toBeVisible();

    const { token } = await api.login('client1');
    // The order screen is still open after Cancel, and the server confirms that nothing was sent.
    expect(await orders(api, token)).toHaveLength(0);
  });

  test('tapping the marked order type again resets an edited price', async ({ page }) => {
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'BUY');
    const price = orderScreen(page).getByLabel('Price');
    // A three-digit price is easy to tell from a suggested one: the last check asks for at least
    // four digits, which 123 cannot satisfy.
    await price.fill('123');
    // Limit is the type the screen opens with, so this taps the segment that is already marked and
    // changes no selection.
    await chooseTab(page, 'Limit');
    await expect(price).not.toHaveValue('123');
    await expect(price).toHaveValue(/^\d{4,}(\.\d+)?$/);
  });

  test('the sell screen names the script "MCX {name}"', async ({ page }) => {
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'SELL');
    await expect(orderScreen(page).getByText('Sell Order')).toBeVisible();
    await expect(orderScreen(page).locator('.oe-name')).toHaveText(/^MCX GOLD\b/);
    await expect(actionButton(page)).toHaveText('SELL');
  });

  test('a closed market disables the button and reads MARKET CLOSED', async ({ page, api }) => {
    await loginAs(page, 'client1');
    await openEntry(page, 'FUTCOM-GOLD', 'BUY');
    // The button is first seen in its open state, so the later text proves that a running screen
    // picks up the change without being reopened.
    await expect(actionButton(page)).toHaveText('BUY');

    // Every weekday is closed, so the result does not depend on the day the test runs. The hours
    // stay ordinary, which leaves is_closed as the only reason for the closure.
    const closed = WEEKDAYS.map((day_name) => ({
      day_name,
      start_time: '09:00',
      end_time: '23:55',
      is_closed: true,
    }));
    await api.setMarketTimings(closed);
    await expect(actionButton(page)).toHaveText('MARKET CLOSED');
    // ion-button is a custom element, so its disabled attribute is checked directly.
    await expect(actionButton(page)).toHaveAttribute('disabled', '');
    await expect(orderScreen(page).locator('.oe-window')).toContainText('Market Closed');
  });

  test('the spot line of the option chain falls between the strikes around the price', async ({
    page,
    api,
  }) => {
    // 76460 lies only 40 below the strike of 76500, which makes that strike the nearest while
    // keeping the price clearly on its lower side.
    await api.setPrice('GOLD', 76460);
    await loginAs(page, 'client1');
    await openQuoteSheet(page, 'FUTCOM-GOLD');
    await quoteSheet(page).getByRole('button', { name: 'View Option Chain' }).click();
    const nearest = page.locator('ion-modal.option-chain-sheet tr.oc-nearest');
    await expect(nearest.locator('.oc-marker-pill')).toHaveText('76,460.00');
    // 76,500 is the nearest strike; the price lies below it, so the line runs along its top.
    await expect(nearest).toHaveAttribute('data-strike', '76500');
    await expect(nearest).toHaveClass(/\boc-nearest-top\b/);
  });

  test('a strike of the option chain opens the buy screen of that option', async ({ page }) => {
    await loginAs(page, 'client1');
    await openQuoteSheet(page, 'FUTCOM-GOLD');
    await quoteSheet(page).getByRole('button', { name: 'View Option Chain' }).click();

    const chain = page.locator('ion-modal.option-chain-sheet');
    await expect(chain.getByText('Strike')).toBeVisible();
    const chips = chain.getByRole('tab');
    // The next step taps the second chip, so there must be at least two.
    expect(await chips.count()).toBeGreaterThan(1);
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');

    const row = chain.locator('tr.oc-row').nth(2);
    // The row is tapped first, and the B button on its call side is used after that.
    await row.click();
    await row.locator('[data-side="call"]').getByRole('button', { name: 'B', exact: true }).click();
    await expect(chain).toBeHidden();
    await expect(orderScreen(page).getByText('Buy Order')).toBeVisible();
    // The CE part of the name shows that the call side of the strike was carried over, not the
    // put.
    await expect(orderScreen(page).locator('.oe-name')).toHaveText(/^GOLD_\d+_CE_/);
    // The option is priced from its own rate.
    const ask = orderScreen(page)
      .locator('.oe-rate', { hasText: 'BEST ASK' })
      .locator('.oe-rate-value');
    // The first digit must not be zero, so ₹0.00 is refused as a missing rate, and so would be an
    // option priced under one rupee.
    await expect(ask).toHaveText(/^₹[1-9]\d*\.\d\d$/);
  });
});
