import type AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

const running = new WeakMap<Page, Promise<unknown>>();

/**
 * Runs a scan once the page's previous one has ended: axe-core allows one run at a time in a
 * document ("Axe is already running"), and a journey's own checks meet the axe guard's scans.
 */
export function analyzeAlone(page: Page, builder: AxeBuilder): Promise<AxeResults> {
  const before = running.get(page) ?? Promise.resolve();
  const run = before.then(() => builder.analyze());
  running.set(
    page,
    run.catch(() => undefined),
  );
  return run;
}
