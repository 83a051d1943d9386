/*
 * Times the export of a trade bill as a PDF, from the tap to the browser's download event. Trades
 * are placed through the API before sign-in, then an empty report is exported to give a floor for
 * the figures. The full report follows, at normal speed and with the CPU slowed four times, with a
 * page reload before each round. Every export needs a report already on screen, which is why
 * `openReport` comes first.
 */
import type { Page } from '@playwright/test';
import { openPaintSession, setCpuSlowdown, signIn } from './paint-session';
import { percentile } from './stats';

const TRADES = 300;
const RUNS = 5;
const GOAL_MS = 5_000;

/** Opens the trade bill of the signed-in client (this week, or the empty previous one). */
async function openReport(page: Page, previousWeek = false): Promise<number> {
  await page.goto('/app/reports/generate-bill');
  // Ionic can keep earlier pages in the DOM, marked hidden, so the selector leaves those out;
  // otherwise a button could be matched on a page that is not showing.
  const screen = page.locator('.ion-page.trade-bill-screen:not(.ion-page-hidden)');
  if (previousWeek) {
    await screen.locator('ion-select').first().click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Previous Week' }).click();
  }
  await screen.getByRole('button', { name: 'Search' }).click();
  await screen.locator('.report-page').waitFor({ timeout: 60_000 });
  return screen.locator('.report-page tbody tr').count();
}

/** One export: from the tap on the download button to the browser's download. */
async function exportOnce(page: Page): Promise<{ ms: number; bytes: number }> {
  const screen = page.locator('.ion-page.trade-bill-screen:not(.ion-page-hidden)');
  const started = Date.now();
  // The wait is set up before the click, so a download that starts quickly is not missed.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await screen.getByRole('button', { name: 'Download PDF' }).click();
  const file = await download;
  // The clock stops here, before the file is read; the stream below just adds up its size.
  const ms = Date.now() - started;
  const stream = await file.createReadStream();
  let bytes = 0;
  for await (const chunk of stream) bytes += (chunk as Buffer).length;
  return { ms, bytes };
}

async function runs(page: Page, label: string): Promise<void> {
  const first = await exportOnce(page);
  const warm: number[] = [];
  // Starts at 1 because the first export is already done: five runs give one first and four warm
  // ones.
  for (let i = 1; i < RUNS; i += 1) warm.push((await exportOnce(page)).ms);
  const median = percentile(warm, 50);
  // Both the first export and the slowest warm one must be under the goal; a good median does not
  // make up for one slow run.
  const met = first.ms < GOAL_MS && percentile(warm, 100) < GOAL_MS;
  console.log(
    `result: trade bill PDF of ${TRADES} trades, ${label}: first export (loads the libraries) ` +
      `${first.ms} ms, then median ${median} ms, worst ${percentile(warm, 100)} ms over ${warm.length}; ` +
      `${(first.bytes / 1024).toFixed(0)} KiB (goal < ${GOAL_MS} ms: ${met ? 'met' : 'NOT met'})`,
  );
}

async function main(): Promise<void> {
  const session = await openPaintSession(250);
  try {
    const { api, page, cdp } = session;
    const login = await api.login('client1');
    await api.setPrice('GOLD', 76000);
    for (let i = 0; i < TRADES; i += 1) {
      // Buys and sells of one unit alternate, so 300 trades are 150 of each and cancel out rather
      // than building up a position.
      const answer = await api.placeOrder(login.token, {
        symbol: 'GOLD',
        action: i % 2 === 0 ? 'Buy' : 'Sell',
        quantity: 1,
      });
      if (answer.status >= 300)
        throw new Error(`order ${i} refused: ${JSON.stringify(answer.body)}`);
    }
    await signIn(page, login);
    // The floor: an empty report's export, what loading, capturing and writing cost at least.
    await openReport(page, true);
    const empty: number[] = [];
    for (let i = 0; i < 3; i += 1) empty.push((await exportOnce(page)).ms);
    console.log(
      `result: trade bill PDF of an empty report (the floor): median ${percentile(empty, 50)} ms ` +
        `over ${empty.length}, the first ${empty[0]} ms`,
    );
    // The reload drops the libraries the page has loaded, so the next export is a true first one
    // again.
    await page.reload();
    const rows = await openReport(page);
    console.log(`trade bill lists ${rows} table rows for ${TRADES} trades`);
    await runs(page, 'no slowdown');
    await page.reload();
    await openReport(page);
    // Set after the report is open, so the slowdown affects the exports and not the loading of the
    // screen.
    await setCpuSlowdown(cdp, 4);
    await runs(page, '4x CPU slowdown');
    await setCpuSlowdown(cdp, 1);
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
