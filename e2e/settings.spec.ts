/*
 * Exercises what a signed-in user looks up or changes from the profile menu, and checks that the
 * result reaches the server or comes back from it. A test signs in first and then calls
 * `openFromProfile`, which starts on the quotes screen and returns the locator of the opened
 * screen for the steps that follow. The password and message tests run on a server of their own.
 * The notification test instead writes back the settings it read at its start.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fillLogin, loginAs, loginFields, screen, skipSplash } from './support/app-pages';
import { ALWAYS_OPEN, WEEKDAYS, type StandInApi } from './support/api';

/**
 * Needs the quotes screen to be showing, as it is after a login. The entry name is matched
 * exactly, so a longer label that contains it is not taken by mistake.
 */
async function openFromProfile(page: Page, entry: string, className: string): Promise<Locator> {
  await screen(page, 'quotes-screen').getByRole('button', { name: 'Profile' }).click();
  const menu = screen(page, 'profile-menu-screen');
  await menu.getByRole('button', { name: entry, exact: true }).click();
  const shown = screen(page, className);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Opens the profile by its address, so it works from whichever screen the test is on. Waiting for
 * `/login` lets the caller fill in the login form straight away.
 */
async function logOut(page: Page) {
  await page.goto('/app/profile');
  await screen(page, 'profile-menu-screen').getByRole('button', { name: 'Logout Account' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

const badge = (page: Page) => screen(page, 'quotes-screen').locator('.bell-badge');

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test.describe('with a server of its own', () => {
  test.use({ isolatedServer: true });

  test('a changed password logs in and the old one is refused', async ({ page }) => {
    await loginAs(page, 'client3');
    const form = await openFromProfile(page, 'Change Password', 'change-password-screen');
    await form.getByLabel('Current Password').fill('demo123');
    // `exact` is needed because "Confirm New Password" contains this label too. `abcde` has 5
    // characters, one short of the minimum of 6, and both fields agree, so only the length can be
    // refused.
    await form.getByLabel('New Password', { exact: true }).fill('abcde');
    await form.getByLabel('Confirm New Password').fill('abcde');
    await form.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('New password must be at least 6 characters')).toBeVisible();

    await form.getByRole('button', { name: 'Show passwords' }).click();
    await expect(form.getByLabel('Current Password')).toHaveAttribute('type', 'text');
    // Only the two new-password fields are filled again. The current password must have survived
    // the refused attempt, or this update would fail.
    await form.getByLabel('New Password', { exact: true }).fill('n3w#pass');
    await form.getByLabel('Confirm New Password').fill('n3w#pass');
    await form.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('Password updated successfully')).toBeVisible();
    await expect(form.getByLabel('Current Password')).toHaveValue('');

    await logOut(page);
    // No password is given, so the helper types its default one, which the server must refuse
    // after the change.
    await fillLogin(page, 'client3');
    await loginFields(page).button.click();
    await expect(loginFields(page).error).toContainText('Invalid username or password');
    await loginAs(page, 'client3', { password: 'n3w#pass' });
  });

  test('an unread message counts in the quotes badge and clears once read', async ({
    page,
    api,
  }) => {
    const admin = await api.login('admin1');
    const { user } = await api.login('client1');
    // The message is addressed to client1 by `UserId`, which is why that user logs in over the API
    // first.
    const sent = await api.post<{ success: boolean }>(
      '/TALVORA/notifications',
      { title: 'Margin reminder', message: 'Please top up', user_ids: [user.UserId] },
      admin.token,
    );
    expect(sent.body.success).toBe(true);

    await loginAs(page, 'client1');
    // The new message brings the count to 4 and reading it must bring it down to 3, so the test
    // depends on client1 having three other unread messages.
    await expect(badge(page)).toHaveText('4');
    await screen(page, 'quotes-screen').getByRole('button', { name: 'Messages' }).click();
    const messages = screen(page, 'messages-screen');
    const card = messages.getByRole('button', { name: /Margin reminder/ });
    // The read state is checked in the accessible name, where a screen reader would find it. The
    // locator matches the title alone, so it still finds the card after "Unread" becomes "Read".
    await expect(card).toHaveAccessibleName(/^Margin reminder Unread /);
    await card.click();
    await expect(card).toHaveAccessibleName(/^Margin reminder Read /);
    await expect(card).toHaveClass(/is-read/);
    // The quotes screen stays below on the stack and hears `messages_read`.
    await expect(page.locator('.quotes-screen .bell-badge')).toHaveText('3');
    await messages.getByRole('button', { name: 'Back' }).click();
    await expect(badge(page)).toHaveText('3');
    // Reloading drops what the page holds in memory, so a count of 3 afterwards shows that the
    // message was stored as read.
    await page.reload();
    await expect(badge(page)).toHaveText('3');
  });
});

test('a refused and an accepted login both show in the history with their device', async ({
  page,
}) => {
  await page.goto('/login');
  // The refused attempt is made first, because the history can only be opened once the accepted
  // login has gone through.
  await fillLogin(page, 'client2', { password: 'not-the-password' });
  await loginFields(page).button.click();
  await expect(loginFields(page).error).toBeVisible();
  await loginAs(page, 'client2');

  const history = await openFromProfile(page, 'Login History', 'login-history-screen');
  const cards = history.locator('.login-card');
  await expect(cards.first()).toBeVisible();
  const success = cards.filter({ hasText: 'SUCCESS' }).first();
  const failed = cards.filter({ hasText: 'Invalid username or password' }).first();
  await expect(success).toContainText('Linux PC');
  await expect(failed).toContainText('FAILED');
  await expect(failed).toContainText('Linux PC');
  await expect(failed.locator('.login-chip').first()).toHaveText('127.0.0.1');

  await history.getByRole('searchbox', { name: 'Search by IP or status...' }).fill('fail');
  // Waiting for the SUCCESS cards to go shows that the filter has been applied. The next line
  // makes sure that the list still holds failed logins and is not just empty.
  await expect(cards.filter({ hasText: 'SUCCESS' })).toHaveCount(0);
  await expect(cards.first()).toContainText('FAILED');
  await history.getByRole('button', { name: 'Reset' }).click();
  await expect(cards.filter({ hasText: 'SUCCESS' }).first()).toBeVisible();

  // The server started today: last week holds nothing, reset lists without dates, search the period again.
  await history.locator('ion-select').click();
  // The choices open in an action sheet outside the history screen, so they are looked up from the
  // page and not from `history`.
  await page.locator('ion-action-sheet').getByText('Previous Week').click();
  await expect(history.getByText('No login history found.')).toBeVisible();
  await history.getByRole('button', { name: 'Reset' }).click();
  await expect(cards.first()).toBeVisible();
  await history.getByRole('button', { name: 'Search' }).click();
  await expect(history.getByText('No login history found.')).toBeVisible();
});

test('a timing change on the server redraws the calendar while it is shown', async ({
  page,
  api,
}) => {
  await loginAs(page, 'client1');
  const calendar = await openFromProfile(page, 'Market Timings', 'market-timing-screen');
  // Taken once, so the day cell checked before and after the change and the weekday being closed
  // all belong to the same date.
  const today = new Date();
  const strip = calendar.getByTestId('timing-strip');
  await expect(strip).toHaveText('12:00 AM - 11:59 PM');
  await expect(calendar.getByTestId(`day-${today.getDate()}`)).toHaveAttribute(
    'data-state',
    'open',
  );

  // `getDay()` returns 0 for Sunday, so `WEEKDAYS` has to begin with Sunday for this lookup to
  // name the right day.
  const todayName = WEEKDAYS[today.getDay()];
  await closeDay(api, todayName);
  // There is no reload in between, so the strip and the day cell have to change through an update
  // from the server. A closed day is shown as a range that starts and ends at 12:00 AM.
  await expect(strip).toHaveText('12:00 AM - 12:00 AM');
  await expect(calendar.getByTestId(`day-${today.getDate()}`)).toHaveAttribute(
    'data-state',
    'closed',
  );

  // Moving on a month also moves the selection: its first day becomes the pressed one.
  await calendar.getByRole('button', { name: 'Next month' }).click();
  await expect(calendar.getByTestId('day-1')).toHaveAttribute('aria-pressed', 'true');
});

/**
 * Sends the whole week with one entry changed, so a day closed by an earlier call would open
 * again. The spread copies the entry and leaves the shared `ALWAYS_OPEN` list as it is.
 */
async function closeDay(api: StandInApi, day: (typeof WEEKDAYS)[number]) {
  await api.setMarketTimings(
    ALWAYS_OPEN.map((t) => (t.day_name === day ? { ...t, is_closed: true } : t)),
  );
}

test('notification settings survive a reload; unsaved flips do not', async ({ page, api }) => {
  const { token } = await api.login('client3');
  // Read before anything is flipped, so that the `finally` block can put the account back even
  // when a check fails halfway.
  const before = (
    await api.get<{ data: Record<string, boolean> }>('/TALVORA/notification-settings', token)
  ).body.data;
  try {
    await loginAs(page, 'client3');
    let settings = await openFromProfile(
      page,
      'Notification Settings',
      'notification-settings-screen',
    );
    // Reads `settings` at the time of each call, so it follows the reassignment after the reload.
    // `exact` keeps "Pending Order" from also matching "Execute Pending Order".
    const toggle = (name: string) => settings.getByRole('switch', { name, exact: true });
    await expect(toggle('Trading Sound')).toBeChecked();
    await toggle('Trading Sound').click();
    await toggle('Market Order').click();
    await expect(toggle('Trading Sound')).not.toBeChecked();
    await settings.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Settings updated!')).toBeVisible();

    // Flipped after the update and not saved, so it has to be on again once the page has reloaded.
    await toggle('Pending Order').click();
    await page.reload();
    settings = screen(page, 'notification-settings-screen');
    await expect(toggle('Trading Sound')).not.toBeChecked();
    await expect(toggle('Market Order')).not.toBeChecked();
    await expect(toggle('Pending Order')).toBeChecked();
    await expect(toggle('Execute Pending Order')).toBeChecked();
  } finally {
    await api.post('/TALVORA/notification-settings', before, token);
  }
});
