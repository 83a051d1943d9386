/*
 * Tests SecretGuard itself, the helper that looks for known secrets in what a browser context and
 * the server log give out. A guard learns a secret through add or from a login answer seen in an
 * attached context, and leaks then lists the places where it turned up. Both directions are
 * checked: planted secrets are reported, and clean output yields an empty list.
 */
import { test, expect } from './support/fixtures';
import { SecretGuard } from './support/secret-guard';

const SECRET = 'tok_5f0c9a7e1b2d4c8f';

test.describe('the secret guard', () => {
  const cases = [
    ['a plain text', `console.log('token is ${SECRET}')`],
    [
      'a field of a logged object',
      `console.warn('state', { nested: { accessToken: '${SECRET}' } })`,
    ],
    ['an error message', `console.error('failed:', new Error('bad ${SECRET}'))`],
    ['a request address', `fetch('/nowhere?t=${SECRET}').catch(() => {})`],
  ];
  for (const [kind, script] of cases) {
    test(`catches a secret in ${kind}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext();
      // A guard made here, apart from the secretGuard fixture, so the planted leaks are judged by
      // this test alone.
      const guard = new SecretGuard();
      guard.add(SECRET);
      guard.attach(context);
      const page = await context.newPage();
      // Any answer from the server will do as a page: it gives the script an origin, which the
      // relative fetch address needs.
      await page.goto(`${baseURL}/api/app-version`);
      await page.evaluate(script);
      // Console and request events reach the test after the script has run, so the result is
      // polled.
      await expect.poll(async () => (await guard.leaks()).length).toBeGreaterThan(0);
      // The report must not repeat the secret it has found.
      expect((await guard.leaks()).join('\n')).not.toContain(SECRET);
      await context.close();
    });
  }

  test('reads the server log too', async () => {
    const guard = new SecretGuard();
    guard.add(SECRET);
    expect(await guard.leaks('started\nlogin ok\n')).toEqual([]);
    expect(await guard.leaks(`started\nbad token ${SECRET} refused\n`)).toHaveLength(1);
  });

  test('learns the token of a login answer and passes clean lines', async ({
    browser,
    api,
    baseURL,
  }) => {
    const server = await api.demoServer();
    const context = await browser.newContext();
    const guard = new SecretGuard();
    guard.attach(context);
    const page = await context.newPage();
    await page.goto(`${baseURL}/api/app-version`);
    const token = await page.evaluate(async (serverId) => {
      const answer = await fetch('/api/TALVORA/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ username: 'client3', password: 'demo123', server_id: serverId }),
      });
      const body = (await answer.json()) as { data: { accessToken: string } };
      console.log('logged in, token length', body.data.accessToken.length);
      return body.data.accessToken;
    }, server.id);
    // The guard was never told this token with add. Only its length has been logged so far, so
    // nothing may be reported yet.
    expect(await guard.leaks()).toEqual([]);
    await page.evaluate((t) => console.log(`oops ${t}`), token);
    // Exactly one leak proves that the token was learned from the login answer.
    await expect.poll(async () => (await guard.leaks()).length).toBe(1);
    await context.close();
  });
});
