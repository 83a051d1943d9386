import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFNumber, PDFDict, PDFRawStream } from 'pdf-lib';
import { analyzeAlone } from './axe-run';

/** A report screen that is currently shown (the router keeps visited pages in the DOM). */
export function reportScreen(page: Page, className: string): Locator {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

/** The toolkit select named `label` (its inner button reads "label, shown value"). */
export function selectNamed(scope: Locator, label: string): Locator {
  const named = scope.page().getByRole('button', { name: new RegExp(`^${label}(,|$)`) });
  return scope.locator('ion-select').filter({ has: named });
}

/** Chooses `option` in the toolkit select named `label` (presented as an action sheet). */
export async function choose(scope: Locator, label: string, option: string | RegExp) {
  await selectNamed(scope, label).click();
  const sheet = scope.page().locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option }).click();
  await expect(sheet).toHaveCount(0);
}

export interface PdfFacts {
  pages: { width: number; height: number }[];
  /** The captured image's pixel size (every page shows a slice of the same image). */
  image: { width: number; height: number };
}

/** Reads back an exported report: page sizes in points and the embedded capture's size. */
export async function readPdf(bytes: Uint8Array): Promise<PdfFacts> {
  const doc = await PDFDocument.load(bytes);
  const pages = doc.getPages().map((p) => p.getSize());
  let image = { width: 0, height: 0 };
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    const dict =
      object instanceof PDFRawStream ? object.dict : object instanceof PDFDict ? object : undefined;
    if (!dict || dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    const size = (key: string) => (dict.get(PDFName.of(key)) as PDFNumber).asNumber();
    image = { width: size('Width'), height: size('Height') };
  }
  return { pages, image };
}

/** A4 portrait in points, as jsPDF writes it. */
export const A4_POINTS = { width: 595.28, height: 841.89 };

/** Pages a capture of this size needs at full A4 width: every page but the last is full. */
export function pagesNeeded(image: { width: number; height: number }): number {
  const heightMm = (image.height * 210) / image.width;
  return Math.max(1, Math.ceil((heightMm - 0.5) / 297));
}

/** No WCAG 2 A or AA violation inside the shown report screen. */
export async function expectAccessible(page: Page, className: string) {
  const scope = `.ion-page.${className}:not(.ion-page-hidden)`;
  const { violations } = await analyzeAlone(
    page,
    new AxeBuilder({ page }).include(scope).withTags(['wcag2a', 'wcag2aa']),
  );
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}
