import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { io } from 'socket.io-client';
import { StandInApi, type LoginResult } from '../e2e/support/api';
import { chromiumPath, useChromiumSandbox } from '../e2e/support/paths';
import { startStandIn, type StandIn } from '../e2e/support/stand-in';
import { installPaintProbe, type PaintSample } from './paint-probe';
import { ms, percentile } from './stats';

export interface CatalogueSymbol {
  symbol: string;
  instrumenttype: string;
  segment: string;
  lotsize: number;
}

export interface PaintSession {
  standIn: StandIn;
  api: StandInApi;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Stand-in with a 50 ms feed, and a headless phone-sized page carrying the paint probe. */
export async function openPaintSession(feedIntervalMs = 50): Promise<PaintSession> {
  const standIn = await startStandIn({ env: { FEED_INTERVAL_MS: String(feedIntervalMs) } });
  const api = new StandInApi(standIn.baseUrl);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: useChromiumSandbox,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: standIn.baseUrl,
  });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  await context.addInitScript(() => sessionStorage.setItem('splashShown', 'true'));
  await context.addInitScript(installPaintProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    standIn,
    api,
    browser,
    context,
    page,
    cdp,
    async close() {
      await browser.close();
      await standIn.stop();
    },
  };
}

/** The feed's symbol catalogue, as a client receives it on connecting. */
export async function fetchCatalogue(
  baseUrl: string,
  login: LoginResult,
): Promise<CatalogueSymbol[]> {
  const userId = login.user.UserId ?? login.user.user_id ?? login.user.id;
  const socket = io(baseUrl, {
    transports: ['websocket'],
    auth: { token: login.token, user_id: userId },
  });
  try {
    const payload = await new Promise<{ byType: Record<string, CatalogueSymbol[]> }>(
      (resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('no symbol catalogue within 15 s')),
          15_000,
        );
        socket.once('angelone_symbols', (data: { byType: Record<string, CatalogueSymbol[]> }) => {
          clearTimeout(timer);
          resolve(data);
        });
      },
    );
    return Object.values(payload.byType).flat();
  } finally {
    socket.close();
  }
}

/** Writes the signed-in state (and optionally a watchlist) into the app's persistent store. */
export async function signIn(page: Page, login: LoginResult, watchlist?: string[]): Promise<void> {
  const userId = String(login.user.UserId ?? login.user.user_id ?? login.user.id);
  await page.goto('/login');
  await page.evaluate(
    ({ token, user, userId, watchlist }) => {
      localStorage.setItem('isAuthenticated', 'true');
      localStorage.setItem('accessToken', token);
      localStorage.setItem('user', JSON.stringify(user));
      if (watchlist) localStorage.setItem(`selected_symbols_${userId}`, JSON.stringify(watchlist));
    },
    { token: login.token, user: login.user, userId, watchlist },
  );
}

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Lets the page settle, then collects samples for `durationMs`. */
export async function measure(
  page: Page,
  warmUpMs: number,
  durationMs: number,
): Promise<PaintSample[]> {
  await page.waitForTimeout(warmUpMs);
  await page.evaluate(() => window.paintProbe.reset());
  await page.waitForTimeout(durationMs);
  return page.evaluate(() => window.paintProbe.take());
}

/** Frame work with the feed paused: what every frame costs whether or not a batch arrives. */
export async function idleFrames(session: PaintSession, label: string): Promise<void> {
  await session.api.pauseFeed();
  try {
    await session.page.waitForTimeout(1_000);
    const spans = await session.page.evaluate(() => window.paintProbe.frames(60));
    console.log(
      `result: ${label}: with the feed paused a frame costs median ${ms(percentile(spans, 50))}, ` +
        `p95 ${ms(percentile(spans, 95))}`,
    );
  } finally {
    await session.api.resumeFeed();
  }
}

/**
 * With BENCH_TRACE set to a folder, records a 5 s Chrome trace of the page (open it in DevTools'
 * Performance panel) to see where the time per batch goes; with `paused` the feed is held meanwhile,
 * to see what a frame costs when no batch arrives.
 */
export async function traceIfAsked(
  session: PaintSession,
  name: string,
  options: { paused?: boolean } = {},
): Promise<void> {
  const folder = process.env.BENCH_TRACE?.trim();
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.json`);
  if (options.paused) await session.api.pauseFeed();
  try {
    if (options.paused) await session.page.waitForTimeout(1_000);
    await session.browser.startTracing(session.page, {
      path,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await session.page.waitForTimeout(5_000);
    await session.browser.stopTracing();
  } finally {
    if (options.paused) await session.api.resumeFeed();
  }
  console.log(`trace written to ${path}`);
}

export interface PaintReport {
  label: string;
  batches: number;
  median: number;
  p95: number;
  goal: number;
  met: boolean;
}

/** Prints one result line (`result:` lines are gathered by run.ts) and returns the figures. */
export function report(
  label: string,
  samples: PaintSample[],
  goal: number | undefined,
): PaintReport {
  if (samples.length === 0)
    throw new Error(`${label}: no batch was measured (is the feed reaching the page?)`);
  const busy = samples.map((s) => s.busy);
  const median = percentile(busy, 50);
  const p95 = percentile(busy, 95);
  const met = goal === undefined || p95 < goal;
  const cells = percentile(
    samples.map((s) => s.cells),
    50,
  );
  console.log(
    `result: ${label}: ${samples.length} batches, main-thread time per batch median ${ms(median)}, ` +
      `p95 ${ms(p95)}` +
      (goal === undefined ? '' : ` (goal p95 < ${ms(goal)}: ${met ? 'met' : 'NOT met'})`) +
      `; script p95 ${ms(
        percentile(
          samples.map((s) => s.script),
          95,
        ),
      )}, frame p95 ${ms(
        percentile(
          samples.map((s) => s.frame),
          95,
        ),
      )}, arrival-to-paint p95 ${ms(
        percentile(
          samples.map((s) => s.wall),
          95,
        ),
      )}, cells changed per batch (median) ${cells}, ` +
      `painted in the first frame ${Math.round((100 * samples.filter((s) => s.frames === 1).length) / samples.length)} %`,
  );
  return { label, batches: samples.length, median, p95, goal: goal ?? Number.NaN, met };
}
