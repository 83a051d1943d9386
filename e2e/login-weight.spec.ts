/*
 * Checks that the login page stays light: none of its scripts holds the socket client, no overlay
 * element is registered and no socket opens until someone signs in. watchScripts listens to script
 * responses and returns a function that reports the scripts seen up to that call, so the same
 * watcher serves before and after login. Both listeners must be attached before the first
 * navigation, or early traffic would be missed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fillLogin, loginFields } from './support/app-pages';

/** A text only the protocol client's code carries (its reason for a server-side close). */
const SOCKET_CLIENT_MARK = 'io server disconnect';

/** Every script the page fetches, with whether it carries the protocol client. */
function watchScripts(page: Page) {
  const scripts: { url: string; client: Promise<boolean> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // The promise is stored unawaited, as an event handler cannot hold up the page. A body that
    // can no longer be read counts as not carrying the client.
    const client = response
      .text()
      .then((text) => text.includes(SOCKET_CLIENT_MARK))
      .catch(() => false);
    scripts.push({ url: response.url(), client });
  });
  return async () => {
    const found = await Promise.all(scripts.map(async (s) => ((await s.client) ? s.url : '')));
    return { count: scripts.length, withClient: found.filter(Boolean) };
  };
}

test('the login page loads no feed client nor overlay elements and opens no feed; signing in connects it', async ({
  page,
}) => {
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  const scripts = watchScripts(page);

  await page.goto('/login');
  await expect(loginFields(page).button).toBeVisible();
  await page.waitForLoadState('networkidle');
  const atLogin = await scripts();
  // Guards the next check, which would also pass if no script had been seen.
  expect(atLogin.count).toBeGreaterThan(0);
  expect(atLogin.withClient).toEqual([]);
  expect(sockets).toEqual([]);
  const overlays = ['ion-alert', 'ion-action-sheet', 'ion-modal'];
  const defined = () =>
    page.evaluate((tags) => tags.filter((t) => customElements.get(t)), overlays);
  expect(await defined()).toEqual([]);

  await fillLogin(page, 'client1');
  await loginFields(page).button.click();
  await expect(page).toHaveURL(/\/app\/quotes$/);
  await expect.poll(() => sockets.filter((url) => url.includes('/socket.io/')).length).toBe(1);
  // The client's code must arrive in a single script; two would mean that it was bundled or
  // fetched twice.
  expect((await scripts()).withClient).toHaveLength(1);
});
