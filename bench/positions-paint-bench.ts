/*
 * Runs the paint measurements on the positions tab while prices stream in, first at normal CPU
 * speed and then with the CPU slowed four times. The positions are opened through the API before
 * the browser signs in, so the tab has its rows to show when it loads. The stages then run one
 * after another on the same page, sharing one session that is closed even when a stage throws.
 */
import type { StandInApi } from '../e2e/support/api';
import {
  fetchCatalogue,
  idleFrames,
  traceIfAsked,
  measure,
  openPaintSession,
  report,
  setCpuSlowdown,
  signIn,
  type CatalogueSymbol,
} from './paint-session';

const POSITIONS = 50;
const WARM_UP_MS = 3_000;
const MEASURE_MS = 15_000;

/** Opens one small long position per symbol until `count` are open; returns the symbols. */
async function openPositions(
  api: StandInApi,
  token: string,
  catalogue: CatalogueSymbol[],
  count: number,
): Promise<string[]> {
  const opened: string[] = [];
  // Refusals are counted by message so that a shortfall reports its causes, not just how many
  // positions are missing.
  const refusals = new Map<string, number>();
  const futures = catalogue.filter((s) => s.instrumenttype.startsWith('FUT'));
  for (const entry of futures) {
    if (opened.length === count) break;
    // A single unit is tried first and a full lot only if that is refused: with a lot size of 100
    // the orders are for 1, then 100. A symbol refused both times is passed over and the next
    // future is tried.
    for (const quantity of [1, entry.lotsize]) {
      const answer = await api.placeOrder(token, {
        symbol: entry.symbol,
        name: entry.symbol,
        exchange_name: entry.symbol,
        symbol_instrument: entry.instrumenttype,
        quantity,
        lot_size: entry.lotsize,
      });
      if (answer.status >= 200 && answer.status < 300) {
        opened.push(entry.symbol);
        break;
      }
      const message = String(answer.body?.message ?? answer.status);
      refusals.set(message, (refusals.get(message) ?? 0) + 1);
    }
  }
  if (opened.length < count) {
    throw new Error(
      `only ${opened.length} positions opened; refusals: ${JSON.stringify([...refusals])}`,
    );
  }
  return opened;
}

async function main(): Promise<void> {
  const session = await openPaintSession(50);
  try {
    const { api, page, cdp, standIn } = session;
    const login = await api.login('client1');
    const catalogue = await fetchCatalogue(standIn.baseUrl, login);
    await openPositions(api, login.token, catalogue, POSITIONS);
    await signIn(page, login);
    await page.goto('/app/position');
    // The wait accepts more rows than were opened here, so the real number is read afterwards and
    // used in the labels.
    await page.waitForFunction(
      (rows) => document.querySelectorAll('.position-row').length >= rows,
      POSITIONS,
      { timeout: 60_000 },
    );
    const listed = await page.locator('.position-row').count();
    console.log(
      `positions tab lists ${listed} open positions; the feed pushes a batch every 50 ms`,
    );

    await traceIfAsked(session, 'positions-paint');
    await idleFrames(session, 'positions, no slowdown');
    report(
      `positions, ${listed} rows, no slowdown`,
      await measure(page, WARM_UP_MS, MEASURE_MS),
      undefined,
    );
    await setCpuSlowdown(cdp, 4);
    await traceIfAsked(session, 'positions-idle-4x', { paused: true });
    await traceIfAsked(session, 'positions-paint-4x');
    await idleFrames(session, 'positions, 4x CPU slowdown');
    report(
      `positions, ${listed} rows, 4x CPU slowdown`,
      await measure(page, WARM_UP_MS, MEASURE_MS),
      16.7,
    );
    // Reached only when the stages succeed; after a failure the session is closed with the
    // slowdown still set.
    await setCpuSlowdown(cdp, 1);
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
