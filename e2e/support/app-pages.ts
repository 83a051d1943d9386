import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_SERVER_NAME } from './api';
import { DEMO_PASSWORD } from './stand-in';

export interface LoginOptions {
  password?: string;
  serverName?: string;
  /** Text typed into the server search (three characters or more). */
  search?: string;
}

export function loginFields(page: Page) {
  return {
    server: page.getByRole('textbox', { name: 'Select Server' }),
    username: page.getByRole('textbox', { name: 'Username' }),
    password: page.getByLabel('Password', { exact: true }),
    button: page.getByRole('button', { name: /^(Login|Logging in\.\.\.)$/ }),
    error: page.getByRole('alert'),
    suggestions: page.getByRole('listbox').getByRole('option'),
    suggestion: (name: string) => page.getByRole('option', { name, exact: true }),
  };
}

/** Fills the login form (server picked from the search list) without pressing "Login". */
export async function fillLogin(page: Page, username: string, options: LoginOptions = {}) {
  const fields = loginFields(page);
  const serverName = options.serverName ?? DEMO_SERVER_NAME;
  await fields.server.fill(options.search ?? serverName.slice(0, 7));
  await fields.suggestion(serverName).click();
  await expect(fields.server).toHaveValue(serverName);
  await fields.username.fill(username);
  await fields.password.fill(options.password ?? DEMO_PASSWORD);
}

/** Signs in through the login screen and waits for the quotes screen ("Marketwatch"). */
export async function loginAs(page: Page, username: string, options: LoginOptions = {}) {
  await page.goto('/login');
  await fillLogin(page, username, options);
  await loginFields(page).button.click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect(page.getByText('Marketwatch').first()).toBeVisible();
}

/** The app's persistent store (web: localStorage) as a plain object. */
export function persistentStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** The app's per-launch store (web: sessionStorage) as a plain object. */
export function perLaunchStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...sessionStorage }));
}

/** Marks the splash as already shown for every page of the context, so journeys skip its 4 s. */
export async function skipSplash(page: Page) {
  await page.context().addInitScript(() => {
    try {
      sessionStorage.setItem('splashShown', 'true');
    } catch {
      // storage unavailable: the splash simply shows
    }
  });
}

/** Answers the orders list (a guarded GET) with `status`, as a back-end that refuses the token. */
export async function refuseOrdersList(page: Page, status = 401) {
  await page.route(/\/api\/[^/]+\/orders(\?.*)?$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status, json: { success: false, message: 'Invalid or expired token' } })
      : route.continue(),
  );
}

/** The page of a route that is currently shown (the router keeps others in the DOM). */
export function screen(page: Page, className: string): Locator {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

/** A row of the watchlist by its id ("FUTCOM-GOLD"). */
export function quoteRow(page: Page, id: string): Locator {
  return screen(page, 'quotes-screen').locator(`.quote-row[data-symbol="${id}"]`);
}
