import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { StandInApi } from '../e2e/support/api';
import { NetGate } from '../e2e/support/net-gate';
import { chromiumPath, useChromiumSandbox } from '../e2e/support/paths';
import { startStandIn, type StandIn } from '../e2e/support/stand-in';
import { percentile } from './stats';

/**
 * How fast the app notices and gets over an outage, in headless Chromium at phone size with the
 * app's service worker on: the scenarios of the outage journeys, each run a few times, as the
 * median and the worst run, beside the figures measured before the resilience work.
 */
const RUNS = Number(process.env.RECOVERY_RUNS ?? 3);
const PRICE_CELLS = '.quote-row .quote-price';

/**
 * `page` can be replaced during a run: the sign-out scenario closes it and puts another tab in its
 * place. Read it from the session again after a run rather than keeping a reference.
 */
interface Session {
  standIn: StandIn;
  gate: NetGate;
  api: StandInApi;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

async function open(): Promise<Session> {
  const standIn = await startStandIn();
  const gate = await NetGate.start(standIn.baseUrl);
  const api = new StandInApi(standIn.baseUrl);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: useChromiumSandbox,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: gate.baseUrl,
  });
  // An init script runs before the page's own scripts, so the flag is there when the app starts.
  // Setting it on the context covers later tabs too, which matters because session storage is kept
  // per tab.
  await context.addInitScript(() => sessionStorage.setItem('splashShown', 'true'));
  const page = await context.newPage();
  await signIn(page);
  // `ready` means that a worker is active, not that it controls this page, hence the second wait
  // for a controller. Without it, a scenario could start on a page whose requests bypass the
  // worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await waitFor(page, () => navigator.serviceWorker.controller !== null, 10_000);
  return {
    standIn,
    gate,
    api,
    browser,
    context,
    page,
    async close() {
      // Closed from the client inwards, so the browser is gone before the gate and server it talks
      // to.
      await browser.close();
      await gate.close();
      await standIn.stop();
    },
  };
}

/**
 * Returns once the first price cell is visible, so a scenario can take its snapshot of prices
 * straight away.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/login', { waitUntil: 'domcontentloaded' });
  await page.getByRole('textbox', { name: 'Select Server' }).fill('Talvora');
  await page.getByRole('option', { name: 'Talvora Demo', exact: true }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill('client1');
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/app\/quotes$/);
  await page.locator(PRICE_CELLS).first().waitFor();
}

/**
 * `check` is sent to the page and run there, so it cannot use variables of the bench; whatever it
 * needs must come from the page itself.
 */
async function waitFor(page: Page, check: () => boolean, timeoutMs: number): Promise<void> {
  // Polling every 20 ms keeps the error of the timings small. The `undefined` fills the argument
  // slot, so that the options are not taken for an argument.
  await page.waitForFunction(check, undefined, { timeout: timeoutMs, polling: 20 });
}

/** Milliseconds until a shown price differs from the prices shown now. */
async function untilPricesMove(page: Page, timeoutMs = 30_000): Promise<number> {
  // The clock starts before the snapshot is read, so the time to read it is part of the figure.
  const started = Date.now();
  const before = await page
    .locator(PRICE_CELLS)
    .evaluateAll((cells) => cells.map((c) => c.textContent).join('|'));
  // The cell texts are compared as one joined string, so a change in a single price ends the wait:
  // `100|250` becoming `100|251` is enough. Rows appearing or vanishing change the string as well.
  await page.waitForFunction(
    ([selector, seen]) =>
      Array.from(document.querySelectorAll(selector))
        .map((c) => c.textContent)
        .join('|') !== seen,
    [PRICE_CELLS, before] as const,
    { timeout: timeoutMs, polling: 20 },
  );
  return Date.now() - started;
}

async function untilVisible(page: Page, selector: string, timeoutMs = 30_000): Promise<number> {
  const started = Date.now();
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: timeoutMs });
  return Date.now() - started;
}

/**
 * The names serve as keys of `BEFORE` too, so a scenario renamed or added here needs the same
 * change there; the main loop destructures that entry without a check.
 */
const scenarios: Record<string, (s: Session) => Promise<number>> = {
  'stale marker after the feed goes silent': async ({ api, page }) => {
    await api.control('feed/pause');
    // The time is taken before the feed resumes. The wait for moving prices below is not counted;
    // it hands a live feed to the next run.
    const took = await untilVisible(page, '.quotes-screen [data-testid="stale-prices"]');
    await api.control('feed/resume');
    await untilPricesMove(page);
    return took;
  },
  'prices moving after a silent feed resumes': async ({ api, page }) => {
    await api.control('feed/pause');
    await untilVisible(page, '.quotes-screen [data-testid="stale-prices"]');
    await api.control('feed/resume');
    return untilPricesMove(page);
  },
  'prices moving after the server, killed for 5 s, answers': async ({ standIn, page }) => {
    await standIn.kill();
    await page.waitForTimeout(5_000);
    // The clock starts inside `untilPricesMove`, after the restart has finished, so neither the
    // outage nor the server's start-up is in the figure.
    await standIn.restart();
    return untilPricesMove(page);
  },
  'prices moving after the server, killed for 30 s, answers': async ({ standIn, page }) => {
    await standIn.kill();
    await page.waitForTimeout(30_000);
    await standIn.restart();
    return untilPricesMove(page);
  },
  'prices moving after 18 s offline (network and server fine)': async ({ gate, context, page }) => {
    gate.block();
    await context.setOffline(true);
    await page.waitForTimeout(18_000);
    // The gate opens before the browser goes back online, so a reconnect set off by coming online
    // does not meet a closed gate.
    gate.unblock();
    await context.setOffline(false);
    return untilPricesMove(page);
  },
  'rows shown after a reload while the server is down': async ({ standIn, page }) => {
    await standIn.kill();
    const started = Date.now();
    // Waiting just for the commit lets the row wait begin early, instead of after the page's load
    // event.
    await page.reload({ waitUntil: 'commit' });
    await page.locator(PRICE_CELLS).first().waitFor({ timeout: 30_000 });
    const took = Date.now() - started;
    await standIn.restart();
    await untilPricesMove(page);
    return took;
  },
  'second tab on the login page after the first tab signed out': async (session) => {
    const { context, page } = session;
    const other = await context.newPage();
    await other.goto('/app/quotes');
    await other.locator(PRICE_CELLS).first().waitFor();
    await page.locator('.quotes-screen').getByRole('button', { name: 'Profile' }).click();
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Logout Account' }).click();
    // This wait is started before the other tab is awaited, so each arrival gets its own timestamp
    // whichever comes first.
    const firstOut = page.waitForURL(/\/login$/, { waitUntil: 'commit' }).then(() => Date.now());
    await other.waitForURL(/\/login$/, { timeout: 120_000 });
    const otherIn = Date.now();
    // The lag is counted from the first tab's arrival, and is zero if the second tab got there
    // earlier: arrivals at 1200 ms and 1150 ms give 0, not -50.
    const took = Math.max(0, otherIn - (await firstOut));
    console.log(`  second tab on the login page ${otherIn - tapped} ms after the tap`);
    // The next run signs in on a fresh page of the same browser, as a user opening the app again.
    await page.close();
    // The main loop waits on `session.page` right after the run, so it must point to the tab that
    // is still open.
    session.page = other;
    await other.waitForTimeout(1_500);
    await signIn(other);
    return took;
  },
};

/** Figures of the same scenarios before this work, and the goals. */
const BEFORE: Record<string, { today: string; goal?: number }> = {
  'stale marker after the feed goes silent': { today: 'never shown', goal: 6_000 },
  'prices moving after a silent feed resumes': { today: '190 ms', goal: 3_000 },
  'prices moving after the server, killed for 5 s, answers': { today: '2600 ms', goal: 3_000 },
  'prices moving after the server, killed for 30 s, answers': { today: '7300 ms', goal: 3_000 },
  'prices moving after 18 s offline (network and server fine)': { today: '3200 ms (a reload)' },
  'rows shown after a reload while the server is down': { today: '"0/100" for 7-12 s' },
  'second tab on the login page after the first tab signed out': {
    today: '54800 ms',
    goal: 1_000,
  },
};

async function main(): Promise<void> {
  const only = process.env.RECOVERY_ONLY?.split(',');
  const session = await open();
  try {
    for (const [name, run] of Object.entries(scenarios)) {
      // Each comma-separated word matches any part of a name: `offline,reload` runs the 18 s
      // offline scenario and the reload one.
      if (only && !only.some((word) => name.includes(word))) continue;
      const times: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        times.push(await run(session));
        // Let the feed settle between runs.
        await session.page.waitForTimeout(1_000);
      }
      const { today, goal } = BEFORE[name];
      const median = percentile(times, 50);
      const worst = Math.max(...times);
      // The goal is judged by the worst run, not the median: runs of 2800, 2900 and 3100 ms
      // against a goal of 3000 ms miss it.
      const verdict = goal === undefined ? '' : worst <= goal ? ' (goal met)' : ' (GOAL MISSED)';
      console.log(
        `result: recovery, ${name}: median ${median} ms, worst ${worst} ms of ${RUNS}` +
          `${goal === undefined ? '' : `, goal ≤ ${goal} ms`}; before: ${today}${verdict}`,
      );
    }
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process at once, even if something started by `open` is still running; when `open`
  // itself throws, there is no session for the `finally` to close.
  process.exit(1);
});
