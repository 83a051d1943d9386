/*
 * Measures how long the add-symbol sheet takes to show a segment's rows, for the segments with the
 * fewest and the most symbols. The sheet is opened once and its list supplies the names and row
 * counts; each run then times an idle floor and both segments. Every opening must be followed by
 * the way back to the list, where the next tap looks for its segment.
 */
import type { Page } from '@playwright/test';
import { openPaintSession, signIn } from './paint-session';
import { ms, percentile } from './stats';

const RUNS = 9;

/**
 * From the tap on a segment to the first frame after its rows are in the page. The idle floor is
 * the same two-frame wait with nothing tapped, so the figure above it is the segment's own cost.
 */
async function openOnce(page: Page, segment: string | undefined): Promise<number> {
  // The clock runs inside the page, so the round trips between the script and the browser stay out
  // of the figure.
  return page.evaluate(async (name) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const sheet = document.querySelector('ion-modal.add-symbol-sheet')!;
    // Starting right after a frame callback gives every run the same phase; at 60 Hz the idle
    // floor is then about 33 ms.
    await frame();
    const started = performance.now();
    if (name !== undefined) {
      const item = Array.from(sheet.querySelectorAll('ion-item')).find(
        (el) => el.querySelector('.as-segment')?.textContent === name,
      ) as HTMLElement;
      item.click();
      // Looks once per frame, and not at all if the click already rendered the rows.
      while (!sheet.querySelector('.as-symbol')) await frame();
    }
    await frame();
    await frame();
    return performance.now() - started;
  }, segment);
}

async function backToSegments(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.add-symbol-sheet');
  await sheet.getByRole('button', { name: 'Back' }).click();
  await sheet.locator('.as-segment').first().waitFor();
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const session = await openPaintSession(50);
  try {
    const { api, page } = session;
    await signIn(page, await api.login('client1'));
    await page.goto('/app/quotes');
    await page.getByRole('button', { name: 'Search & Add' }).click();
    const sheet = page.locator('ion-modal.add-symbol-sheet');
    await sheet.locator('.as-segment').first().waitFor();
    // Counts are read from the displayed text: dropping the non-digits turns `1,234` into 1234.
    const sizes = await sheet.locator('ion-item').evaluateAll((items) =>
      items.map((el) => ({
        name: el.querySelector('.as-segment')?.textContent ?? '',
        rows: Number(el.querySelector('.as-segment-count')?.textContent?.replace(/\D/g, '')),
      })),
    );
    const largest = sizes.reduce((a, b) => (b.rows > a.rows ? b : a));
    const smallest = sizes.reduce((a, b) => (b.rows < a.rows ? b : a));
    const runs: Record<string, number[]> = { idle: [], [smallest.name]: [], [largest.name]: [] };
    for (let run = 0; run < RUNS; run++) {
      runs.idle.push(await openOnce(page, undefined));
      for (const segment of [smallest.name, largest.name]) {
        runs[segment].push(await openOnce(page, segment));
        // Counted after the timing has ended, so the query adds nothing to it.
        if (segment === largest.name && run === 0) {
          console.log(
            `${largest.name}: ${await sheet.locator('.as-symbol').count()} rows in the page`,
          );
        }
        await backToSegments(page);
      }
    }
    const rowsOf = (name: string) => sizes.find((s) => s.name === name)?.rows;
    for (const [name, times] of Object.entries(runs)) {
      const label = name === 'idle' ? 'idle floor (two frames)' : `${name} (${rowsOf(name)} rows)`;
      console.log(
        `result: add-symbol open, ${label}: median ${ms(percentile(times, 50))}, max ${ms(Math.max(...times))} over ${RUNS} runs`,
      );
    }
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
