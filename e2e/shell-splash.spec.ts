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
  await refuseOrdersList(page, 401);
  await page.locator('ion-tab-button[tab="trade"]').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(splash).toBeVisible();
});
