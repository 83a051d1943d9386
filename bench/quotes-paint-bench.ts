/*
 * Runs the paint measurements on the quotes screen with a long watchlist under a fast feed, at
 * normal CPU speed and again slowed four times. The watchlist is built from the server's default
 * list topped up from the catalogue, and is handed over at sign-in, before the screen is opened.
 * Both rounds use the same page, so the second starts with the rows already there.
 */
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

const ROWS = 300;
const WARM_UP_MS = 3_000;
const MEASURE_MS = 15_000;

/** The default watchlist first, then futures, then options, up to `count` distinct symbols. */
function watchlistOf(defaults: string[], catalogue: CatalogueSymbol[], count: number): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  const add = (id: string) => {
    // Symbols are compared by what follows the first dash, in upper case, so `FUT-Gold` and
    // `OPT-GOLD` count as one. An id with no dash is taken whole, because `indexOf` gives -1 and
    // the slice then starts at 0.
    const symbol = id.slice(id.indexOf('-') + 1).toUpperCase();
    // The limit is checked here, so the callers can offer every entry; duplicates and empty
    // symbols use up no place.
    if (ids.length < count && symbol && !seen.has(symbol)) {
      seen.add(symbol);
      ids.push(id);
    }
  };
  defaults.forEach(add);
  const futures = catalogue.filter((s) => s.instrumenttype.startsWith('FUT'));
  const others = catalogue.filter((s) => !s.instrumenttype.startsWith('FUT'));
  for (const entry of [...futures, ...others]) add(`${entry.instrumenttype}-${entry.symbol}`);
  if (ids.length < count) throw new Error(`the catalogue holds only ${ids.length} symbols`);
  return ids;
}

async function main(): Promise<void> {
  const session = await openPaintSession(50);
  try {
    const { api, page, cdp, standIn } = session;
    const login = await api.login('client1');
    const catalogue = await fetchCatalogue(standIn.baseUrl, login);
    const defaults = (await api.get<{ version: string; symbols: string[] }>('/default-watchlist'))
      .body;
    const watchlist = watchlistOf(defaults.symbols ?? [], catalogue, ROWS);
    await signIn(page, login, watchlist);
    await page.goto('/app/quotes');
    // All 300 rows must be in the DOM at the same time, so a list that rendered just its visible
    // rows would time out here.
    await page.waitForFunction(
      (rows) => document.querySelectorAll('.quote-row').length >= rows,
      ROWS,
      {
        timeout: 60_000,
      },
    );
    const listed = await page.locator('.quote-row').count();
    console.log(`quotes screen lists ${listed} rows; the feed pushes a batch every 50 ms`);

    await traceIfAsked(session, 'quotes-paint');
    await idleFrames(session, 'quotes, no slowdown');
    report(`quotes, ${listed} rows, no slowdown`, await measure(page, WARM_UP_MS, MEASURE_MS), 8);
    await setCpuSlowdown(cdp, 4);
    await traceIfAsked(session, 'quotes-idle-4x', { paused: true });
    await traceIfAsked(session, 'quotes-paint-4x');
    await idleFrames(session, 'quotes, 4x CPU slowdown');
    report(
      `quotes, ${listed} rows, 4x CPU slowdown`,
      await measure(page, WARM_UP_MS, MEASURE_MS),
      16.7,
    );
    await setCpuSlowdown(cdp, 1);
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
