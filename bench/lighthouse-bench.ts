import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { StandInApi, type LoginResult } from '../e2e/support/api';
import { chromiumPath } from '../e2e/support/paths';
import { startStandIn } from '../e2e/support/stand-in';
import { percentile } from './stats';

/**
 * Lighthouse (mobile preset: simulated slow 4G and 4x CPU) on the sign-in page and, signed in,
 * on the quotes screen with a cold cache; three runs each, medians.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** When set, every run's full report is written there as JSON, for reading where the time went. */
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;
/**
 * Counts across all pages, so repeated audits of one path get separate files: the fourth report,
 * for `/app/quotes`, becomes `4--app-quotes.json`.
 */
let reportCount = 0;

/**
 * Scores are scaled to 0 to 100, times are milliseconds, and sizes are bytes as transferred, so
 * after compression.
 */
interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  scriptBytes: number;
  totalBytes: number;
}

interface ResourceRow {
  resourceType: string;
  transferSize: number;
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--no-first-run',
  // Chromium's sandbox cannot run as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Puts the signed-in state into the app's persistent store; Lighthouse keeps local storage. */
async function storeSignIn(chrome: LaunchedChrome, origin: string, login: LoginResult) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    // The sign-in page is the cheapest page of the origin to open.
    await page.goto(`${origin}/login`, { waitUntil: 'load' });
    // The function is serialised and runs in the page, where it cannot see `login`; the values
    // therefore travel as arguments. Local storage belongs to an origin, which is why the page
    // must be on the audited one by now.
    await page.evaluate(
      (token: string, user: string) => {
        localStorage.setItem('isAuthenticated', 'true');
        localStorage.setItem('accessToken', token);
        localStorage.setItem('user', user);
      },
      login.token,
      JSON.stringify(login.user),
    );
    await page.goto('about:blank');
    await page.close();
  } finally {
    // Disconnecting leaves Chrome running for Lighthouse; closing the browser here would end it.
    await browser.disconnect();
  }
}

async function audit(url: string, login?: LoginResult): Promise<Figures> {
  // A new Chrome starts with a fresh temporary profile, so neither the cache nor the sign-in of an
  // earlier run carries over.
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    if (login) await storeSignIn(chrome, new URL(url).origin, login);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Written before the runtime error check, so a run that failed to load its page still leaves a
    // report to read.
    if (REPORT_DIR) {
      mkdirSync(REPORT_DIR, { recursive: true });
      const name = `${++reportCount}-${new URL(url).pathname.replace(/\W+/g, '-')}.json`;
      writeFileSync(join(REPORT_DIR, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const rows =
      ((lhr.audits['resource-summary']?.details as { items?: ResourceRow[] } | undefined)?.items as
        ResourceRow[] | undefined) ?? [];
    // A type without a row counts as 0 bytes; `total` is a row of its own in this audit.
    const bytes = (type: string) => rows.find((r) => r.resourceType === type)?.transferSize ?? 0;
    // Lighthouse scores run from 0 to 1, so 0.934 becomes 93. A missing score turns into 0, while
    // a missing timing becomes NaN and shows up as such in the output.
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      scriptBytes: bytes('script'),
      totalBytes: bytes('total'),
    };
  } finally {
    chrome.kill();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sec = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`;

function summarise(label: string, runs: Figures[]): void {
  // Each figure gets its own median, so the values on the result line can stem from different
  // runs.
  const median = (pick: (f: Figures) => number) => percentile(runs.map(pick), 50);
  for (const [i, run] of runs.entries()) {
    console.log(
      `${label} run ${i + 1}: performance ${run.performance}, LCP ${sec(run.lcpMs)}, ` +
        `TBT ${run.tbtMs.toFixed(0)} ms, accessibility ${run.accessibility}`,
    );
  }
  console.log(
    `result: lighthouse ${label} (median of ${runs.length}): performance ${median((f) => f.performance)}, ` +
      `accessibility ${median((f) => f.accessibility)}, FCP ${sec(median((f) => f.fcpMs))}, ` +
      `LCP ${sec(median((f) => f.lcpMs))}, TBT ${median((f) => f.tbtMs).toFixed(0)} ms, ` +
      `JS transferred ${kb(median((f) => f.scriptBytes))}, all transferred ${kb(median((f) => f.totalBytes))}`,
  );
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  try {
    const api = new StandInApi(standIn.baseUrl);
    const pages: { label: string; path: string; signedIn: boolean }[] = [
      { label: '/login', path: '/login', signedIn: false },
      { label: '/app/quotes signed in, cold cache', path: '/app/quotes', signedIn: true },
    ];
    for (const { label, path, signedIn } of pages) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const login = signedIn ? await api.login('client1') : undefined;
        runs.push(await audit(`${standIn.baseUrl}${path}`, login));
      }
      summarise(label, runs);
    }
  } finally {
    // Also reached when an audit throws, so a failed run does not leave the server behind.
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
