/*
 * Covers signing in from the outside: redirects while signed out, the server search, a successful
 * login, a repeated one and the refused ones. The form is driven through shared helpers, and
 * persistentStore reads back what the app has saved, so a test can compare the screen with the
 * stored session. A login needs a server picked from the suggestions, which is why the search is
 * tested on its own and typed text alone is refused.
 */
import { test, expect } from './support/fixtures';
import { fillLogin, loginAs, loginFields, persistentStore, skipSplash } from './support/app-pages';
import { DEMO_SERVER_NAME, SERVER_CODE } from './support/api';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test.describe('signed out', () => {
  test('"/" shows the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(loginFields(page).server).toBeVisible();
  });

  test('"/app/funds" redirects to "/login"', async ({ page }) => {
    await page.goto('/app/funds');
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginFields(page).button).toBeVisible();
  });
});

test('the server search waits for three characters and lists the servers', async ({ page }) => {
  const searches: string[] = [];
  // Attached before the page opens, so that no search can go unrecorded.
  page.on('request', (request) => {
    if (request.url().includes('/servers/search')) searches.push(request.url());
  });
  await page.goto('/login');
  const fields = loginFields(page);

  // Typed key by key, so the field passes through each length as it would for a user.
  await fields.server.pressSequentially('Ta');
  // Well past the 500 ms search delay: two characters must still have asked nothing.
  await page.waitForTimeout(1500);
  expect(searches).toEqual([]);
  await expect(fields.suggestion(DEMO_SERVER_NAME)).toBeHidden();

  await fields.server.pressSequentially('l');
  await expect(fields.suggestion(DEMO_SERVER_NAME)).toBeVisible();
  // One request in total: the third character triggers the search, and the query holds all three
  // letters, "Tal", not just the last one.
  expect(searches).toHaveLength(1);
  expect(new URL(searches[0]).searchParams.get('q')).toBe('Tal');
});

test('a search without matches shows no list', async ({ page }) => {
  await page.goto('/login');
  const fields = loginFields(page);
  // The wait is set up before typing; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().includes('/servers/search'));
  await fields.server.pressSequentially('Qzx');
  // The empty answer is confirmed first, so a missing list means no matches and not a search still
  // under way.
  expect(await (await answered).json()).toEqual([]);
  await expect(fields.suggestions).toHaveCount(0);

  // Second case: a list already showing must disappear once the text no longer matches a server.
  await fields.server.fill('Talvora');
  await expect(fields.suggestion(DEMO_SERVER_NAME)).toBeVisible();
  await fields.server.fill('Talvora Qzx');
  await expect(fields.suggestions).toHaveCount(0);
});

test('logging in as client1 opens Marketwatch and saves the account', async ({ page }) => {
  await loginAs(page, 'client1');
  const store = await persistentStore(page);
  // The store holds strings, so the flag is the text 'true' and the user and accounts need
  // parsing.
  expect(store.isAuthenticated).toBe('true');
  expect(store.accessToken).toBeTruthy();
  const user = JSON.parse(store.user) as Record<string, unknown>;
  // Accepts either spelling of the field in the stored user.
  expect(user.Username ?? user.username).toBe('client1');
  const saved = JSON.parse(store.multi_accounts) as { token: string; serverName: string }[];
  expect(saved).toHaveLength(1);
  // The saved account must carry the same token as the active session.
  expect(saved[0]).toMatchObject({ token: store.accessToken, serverName: DEMO_SERVER_NAME });
});

test('signed in, "/" opens the quotes screen and a second login replaces the saved entry', async ({
  page,
}) => {
  await loginAs(page, 'client1');
  const first = await persistentStore(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/quotes$/);

  await loginAs(page, 'client1');
  const second = await persistentStore(page);
  expect(second.accessToken).toBeTruthy();
  // A new token shows that the second login really took place; the single saved entry must then
  // hold it in place of the first.
  expect(second.accessToken).not.toBe(first.accessToken);
  const saved = JSON.parse(second.multi_accounts) as { token: string }[];
  expect(saved).toHaveLength(1);
  expect(saved[0].token).toBe(second.accessToken);
});

test("a wrong password shows the server's message and stores nothing", async ({
  page,
  api,
  secretGuard,
}) => {
  // Registered so that the guard also watches for this mistyped password, which the test sends
  // twice.
  secretGuard.add('not-the-password');
  const server = await api.demoServer();
  // The same refusal is fetched directly first, so the page is compared with the server's actual
  // message and not with a copy kept here.
  const refusal = await api.post<{ success?: boolean; message?: string }>(
    `/${SERVER_CODE}/auth/login`,
    {
      username: 'client2',
      password: 'not-the-password',
      server_id: server.id,
    },
  );
  expect(refusal.body.success).not.toBe(true);
  // An empty message would make the text comparison below meaningless.
  expect(refusal.body.message).toBeTruthy();

  await page.goto('/login');
  await fillLogin(page, 'client2', { password: 'not-the-password' });
  await loginFields(page).button.click();
  await expect(page.getByText(refusal.body.message!, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const store = await persistentStore(page);
  // The keys must be absent altogether, not merely false or empty.
  expect(store.isAuthenticated).toBeUndefined();
  expect(store.accessToken).toBeUndefined();
  expect(store.multi_accounts).toBeUndefined();
});

test.describe('without a server picked from the list', () => {
  test('Login asks for a valid server', async ({ page }) => {
    await page.goto('/login');
    const fields = loginFields(page);
    // Username and password are filled in, which leaves the missing server as the reason for the
    // refusal.
    await fields.username.fill('client1');
    await fields.password.fill('demo123');
    await fields.button.click();
    await expect(page.getByText('Please select a valid server from the list')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('typing after choosing a server drops the choice', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, 'client1');
    const fields = loginFields(page);
    // Moves the cursor to the end, so the extra letter is appended to the chosen name. Even this
    // small edit must cancel the choice.
    await fields.server.press('End');
    await fields.server.pressSequentially('x');
    await fields.button.click();
    await expect(page.getByText('Please select a valid server from the list')).toBeVisible();
    expect((await persistentStore(page)).accessToken).toBeUndefined();
  });
});
