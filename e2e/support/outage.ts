import { expect, type Page, type WebSocket } from '@playwright/test';

/** The threshold the app is built with (VITE_STALE_AFTER_MS, default 5 s). */
export const STALE_AFTER_MS = 5_000;
/**
 * The recovery goals (a stale marker within the threshold plus a second, prices moving within 3 s of
 * the server answering, a second tab signed out within 1 s) are measured by the recovery bench. A
 * journey proves that recovery comes on its own, within the goal plus the slack a busy machine needs.
 */
const BUSY_MACHINE_SLACK_MS = 4_000;
export const STALE_MARKER_BOUND_MS = STALE_AFTER_MS + 1_000 + BUSY_MACHINE_SLACK_MS;
export const PRICES_BACK_BOUND_MS = 3_000 + BUSY_MACHINE_SLACK_MS;
export const OTHER_TAB_BOUND_MS = 1_000 + BUSY_MACHINE_SLACK_MS;

export const PRICE = /^\s*[1-9][\d,]*\.\d{2}/;

/** The stale marker of the quotes screen's header. */
export function staleMarker(page: Page) {
  return page.locator('.quotes-screen').getByTestId('stale-prices');
}

export function reconnecting(page: Page) {
  return page.getByText('Reconnecting...');
}

/** The bid and ask texts of the listed rows, in order. */
export function shownPrices(page: Page): Promise<string[]> {
  return page
    .locator('.quote-row .quote-price')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
}

/** Resolves once any shown price differs from what it was when called; returns the time taken. */
export async function pricesMove(page: Page, timeout: number): Promise<number> {
  const before = (await shownPrices(page)).join('|');
  const started = Date.now();
  await expect
    .poll(async () => (await shownPrices(page)).join('|') !== before, { timeout, intervals: [50] })
    .toBe(true);
  return Date.now() - started;
}

/** Waits until the app's service worker controls the page (a first visit needs one reload). */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 10_000,
    })
    .toBe(true);
}

/** Counts the main frame's document loads from now on (a reload is one more). */
export function countLoads(page: Page) {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  return () => loads;
}

/** The Socket.IO events the page sends over every feed connection, with their payloads. */
export function sentFeedEvents(page: Page) {
  const sent: { socket: number; event: string; payload: unknown }[] = [];
  let sockets = 0;
  page.on('websocket', (ws: WebSocket) => {
    if (!ws.url().includes('/socket.io/')) return;
    const socket = (sockets += 1);
    ws.on('framesent', ({ payload }) => {
      const match = /^42(?:\/[^,]*,)?\d*(\[.*\])$/s.exec(payload.toString());
      if (!match) return;
      const [event, body] = JSON.parse(match[1]) as [string, unknown];
      sent.push({ socket, event, payload: body });
    });
  });
  return {
    sockets: () => sockets,
    of: (event: string) => sent.filter((entry) => entry.event === event),
  };
}

/** Whether the browser replaced the app with its own error page. */
export function showsTheApp(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById('root') !== null);
}
