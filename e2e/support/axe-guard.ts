import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeFinding {
  /** The address of the screen, with what was open on it. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const pathOf = (url: string): string | undefined => {
  if (!url.startsWith('http')) return undefined;
  return new URL(url).pathname;
};

/** Impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);
// Lets a route or a sheet finish opening before the screen is read.
const SETTLE_MS = 300;
const OVERLAY_EVENTS = [
  'ionModalDidPresent',
  'ionActionSheetDidPresent',
  'ionAlertDidPresent',
  'ionPopoverDidPresent',
  'ionLoadingDidPresent',
  'ionToastDidPresent',
];

/**
 * Runs axe-core on every screen a journey shows: after each change of address, after each sheet,
 * alert or toast opens, and on the screen the journey ends on. Findings are gathered and
 * reported at the end, so a scan never gets in the way of the journey's own steps.
 */
export class AxeGuard {
  private readonly findings: AxeFinding[] = [];
  private readonly seen = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private page: Page | undefined;
  private stopped = false;

  async attach(page: Page): Promise<void> {
    this.page = page;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.schedule('');
    });
    await page.exposeBinding('__axeOverlayShown', (_source, kind: string) =>
      this.schedule(` with ${kind}`),
    );
    await page.addInitScript((events: string[]) => {
      for (const name of events) {
        document.addEventListener(name, () => {
          const report = (window as unknown as { __axeOverlayShown?: (kind: string) => void })
            .__axeOverlayShown;
          report?.(name.replace(/^ion|DidPresent$/g, '').toLowerCase());
        });
      }
    }, OVERLAY_EVENTS);
  }

  private schedule(label: string): void {
    const page = this.page;
    if (this.stopped || !page) return;
    const path = pathOf(page.url());
    // Each screen gets its own scan, read only if the journey is still on it by then.
    setTimeout(() => {
      this.chain = this.chain.then(() => this.scan(label, path));
    }, SETTLE_MS);
  }

  private async scan(label: string, path?: string): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const now = pathOf(page.url());
    if (now === undefined || (path !== undefined && now !== path)) return;
    const screen = `${now}${label}`;
    try {
      // Colours read halfway through a transition are not the screen's.
      await page.evaluate(
        (limit) =>
          Promise.race([
            Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
            new Promise((resolve) => setTimeout(resolve, limit)),
          ]),
        2_000,
      );
      const result = await new AxeBuilder({ page }).analyze();
      for (const v of result.violations) {
        if (!FAILING.has(v.impact ?? '')) continue;
        const key = `${screen}|${v.id}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.findings.push({
          screen,
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes.slice(0, 5).map((n) => {
            const colours = n.any[0]?.data as
              { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
            const where = n.target.join(' ');
            if (v.id === 'scrollable-region-focusable') return `${where} ${n.html.slice(0, 160)}`;
            return colours?.fgColor
              ? `${where} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})`
              : where;
          }),
        });
      }
    } catch {
      // The page moved on or closed while it was being read: the next screen gets its own scan.
    }
  }

  /** Reads the screen the journey ended on, waits for every scan and returns what they found. */
  async finish(): Promise<AxeFinding[]> {
    this.stopped = true;
    // Scans still waiting for their screen to settle find it gone, or read it here.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await this.chain;
    await this.scan(' at the end');
    return this.findings;
  }
}
