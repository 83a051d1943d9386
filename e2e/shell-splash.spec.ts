/*
 * Checks when the splash picture appears and that the page and the app share one picture. The
 * first test follows a launch through a reload and a forced sign-out, and reads the flag in the
 * per-launch store that marks the splash as shown. The second delays the app's entry script to see
 * what the page paints alone, then lets it go and watches the handover. Neither test skips the
 * splash.
 */
import { test, expect } from './support/fixtures';
import { loginAs, loginFields, perLaunchStore, refuseOrdersList } from './support/app-pages';

test('the splash shows once per launch, not after a reload, and again after a guard clear', async ({
  page,
}) => {
  const splash = page.getByAltText('Splash Screen');
  await page.goto('/login');
  await expect(splash).toBeVisible();
  await expect(splash).toBeHidden({ timeout: 10_000 });
  expect((await perLaunchStore(page)).splashShown).toBe('true');

  await page.reload();
  await expect(loginFields(page).button).toBeVisible();
  await expect(splash).toHaveCount(0);

  await loginAs(page, 'client1');
  // A 401 on the orders list makes the app sign out when the Trade tab asks for it. The splash
  // coming back shows that its flag was cleared along with the session.
  await refuseOrdersList(page, 401);
  await page.locator('ion-tab-button[tab="trade"]').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(splash).toBeVisible();
});

test('the page paints the splash before the app has loaded, and the app takes over that very picture', async ({
  page,
}) => {
  // Hold the entry chunk back, so what shows is the page's own first paint.
  let release: () => void = () => undefined;
  // The promise callback runs at once, so `release` is the real resolver before the route is
  // installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default `load` event would hang, since the held script keeps that event from
  // firing.
  await page.goto('/login', { waitUntil: 'commit' });
  const splash = page.getByAltText('Splash Screen');
  await expect(splash).toBeVisible();
  await expect(page.getByText('Markets in your pocket')).toBeVisible();
  await expect(page.locator('ion-app')).toHaveCount(0);
  // Marks the element itself. Finding the mark inside `ion-app` later proves that the node was
  // moved there and not drawn anew.
  await splash.evaluate((picture) => picture.setAttribute('data-first-paint', ''));

  release();
  await expect(page.locator('ion-app .splash-screen')).toBeVisible();
  await expect(page.locator('#first-splash')).toHaveCount(0);
  await expect(splash).toHaveCount(1);
  await expect(page.locator('ion-app .splash-screen img[data-first-paint]')).toBeVisible();
  await expect(splash).toBeHidden({ timeout: 10_000 });

  // A reload in the same launch paints no splash at all, not even before the app has loaded.
  const before = { painted: false };
  // The flag lives in the test process, because a variable in the page would be lost on reload.
  await page.exposeFunction('splashPainted', () => (before.painted = true));
  // Runs before the page's own scripts on the next load, and the observer also catches a splash
  // that is removed again quickly. One that is present but hidden does not count.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const first = document.getElementById('first-splash');
      if (first && getComputedStyle(first).display !== 'none')
        (window as unknown as { splashPainted: () => void }).splashPainted();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(loginFields(page).button).toBeVisible();
  await expect(splash).toHaveCount(0);
  expect(before.painted).toBe(false);
});
