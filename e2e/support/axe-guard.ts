import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { analyzeAlone } from './axe-run';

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

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** Where a violation is, with the colours when it is one of contrast. */
function describe(node: Violation['nodes'][number]): string {
  const where = node.target.join(' ');
  const colours = node.any[0]?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return colours?.fgColor
    ? `${where} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})`
    : where;
}

/** Impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);
// Lets a route or a sheet finish opening before the screen is read.
const SETTLE_MS = 300;
const RECHECK_MS = 800;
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
      const first = await this.serious(page);
      if (first.length === 0) return;
      // A sheet or a page halfway through its animation has colours that are not the screen's:
      // only what is still there a moment later counts.
      await new Promise((resolve) => setTimeout(resolve, RECHECK_MS));
      if (pathOf(page.url()) !== now) return;
      const again = new Map((await this.serious(page)).map((v) => [v.id, v]));
      for (const v of first) {
        const still = again.get(v.id);
        if (!still) continue;
        const targets = new Set(still.nodes.map((n) => n.target.join(' ')));
        const nodes = v.nodes.filter((n) => targets.has(n.target.join(' ')));
        if (nodes.length === 0) continue;
        const key = `${screen}|${v.id}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.findings.push({
          screen,
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: nodes.slice(0, 5).map(describe),
        });
      }
    } catch {
      // The page moved on or closed while it was being read: the next screen gets its own scan.
    }
  }

  private async serious(page: Page): Promise<Violation[]> {
    const result = await analyzeAlone(page, new AxeBuilder({ page }));
    return result.violations.filter((v) => FAILING.has(v.impact ?? ''));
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
