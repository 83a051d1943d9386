import type { FilesAdapter } from '../../platform/files/types';
import type { ShareAdapter } from '../../platform/share/types';
import { A4_WIDTH_MM, pageOffsets, placedHeight } from './pdf-pages';

/** A4 width at 96 pixels per inch. */
const CAPTURE_WIDTH_PX = 794;

export interface PdfExportSettings {
  fileName: string;
  /** Pixel scale of the capture. */
  scale: number;
  /** JPEG quality. */
  quality: number;
  /** Lay the page out without its shadow while it is captured. */
  dropShadow: boolean;
  /** No time limit for loading images. */
  noImageTimeout?: boolean;
  /** Ask for the storage permission first and write into the documents directory (phone). */
  publicStorage?: { deniedMessage: string; onDenied: (message: string) => void };
  share: { title: string; text?: string };
}

export interface PdfPlatform {
  files: FilesAdapter;
  share: ShareAdapter;
}

/** What the export needs of a written PDF. */
export interface RenderedPdf {
  output(type: 'blob'): Blob;
  output(type: 'datauristring'): string;
}

export type PdfRenderer = (
  page: HTMLElement,
  settings: Pick<PdfExportSettings, 'scale' | 'quality' | 'dropShadow' | 'noImageTimeout'>,
) => Promise<RenderedPdf>;

/** Lays the page out at A4 width for the capture; returns the undo. */
function layOutForCapture(page: HTMLElement, dropShadow: boolean): () => void {
  const saved = page.getAttribute('style');
  page.style.width = `${A4_WIDTH_MM}mm`;
  page.style.margin = '0';
  page.style.position = 'relative';
  page.style.left = '0';
  page.style.top = '0';
  if (dropShadow) page.style.boxShadow = 'none';
  return () => {
    if (saved === null) page.removeAttribute('style');
    else page.setAttribute('style', saved);
  };
}

/**
 * An element of the page's own document body that neither holds the report page nor lies in it
 * (the head's styles, and the toolkit's shadow trees around the page, are kept).
 */
function unrelatedTo(page: HTMLElement, element: Element): boolean {
  const doc = page.ownerDocument;
  if (element.getRootNode() !== doc || !doc.body.contains(element) || element === doc.body) {
    return false;
  }
  if (element instanceof HTMLStyleElement || element instanceof HTMLLinkElement) return false;
  return !element.contains(page) && !page.contains(element);
}

/** Captures the report page and writes it as an A4 PDF; returns the PDF, for saving or a benchmark. */
export async function renderReportPdf(
  page: HTMLElement,
  settings: Pick<PdfExportSettings, 'scale' | 'quality' | 'dropShadow' | 'noImageTimeout'>,
) {
  // Loaded only now, so nothing before the first export pays for them.
  const [{ default: html2canvas }, { jsPDF }] = await Promise.all([
    import('html2canvas'),
    import('jspdf'),
  ]);
  const restore = layOutForCapture(page, settings.dropShadow);
  let canvas: HTMLCanvasElement;
  try {
    canvas = await html2canvas(page, {
      width: CAPTURE_WIDTH_PX,
      windowWidth: CAPTURE_WIDTH_PX,
      scale: settings.scale,
      backgroundColor: '#ffffff',
      useCORS: true,
      logging: false,
      // The capture clones the document; the rest of the app (every page kept on the
      // navigation stack) would only slow that down.
      ignoreElements: (element) => unrelatedTo(page, element),
      ...(settings.noImageTimeout ? { imageTimeout: 0 } : {}),
    });
  } finally {
    restore();
  }
  const image = canvas.toDataURL('image/jpeg', settings.quality);
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const height = placedHeight(canvas.width, canvas.height);
  pageOffsets(canvas.width, canvas.height).forEach((offset, index) => {
    if (index > 0) pdf.addPage();
    // One alias: the image is embedded once and every page shows its own slice of it.
    pdf.addImage(image, 'JPEG', 0, offset, A4_WIDTH_MM, height, 'report', 'NONE');
  });
  return pdf;
}

/**
 * Exports the report page as an A4 PDF: a download in a browser; on a phone a file in the app's
 * cache (or documents) directory handed to the share sheet. Failures are logged, never thrown.
 */
export async function exportReportPdf(
  page: HTMLElement | null,
  settings: PdfExportSettings,
  platform: PdfPlatform,
  render: PdfRenderer = renderReportPdf,
): Promise<void> {
  if (!page) return;
  try {
    const { files, share } = platform;
    if (files.writesFiles && settings.publicStorage) {
      const granted = await files.requestStoragePermission();
      if (!granted) {
        settings.publicStorage.onDenied(settings.publicStorage.deniedMessage);
        return;
      }
    }
    const pdf = await render(page, settings);
    if (!files.writesFiles) {
      await files.download(settings.fileName, pdf.output('blob'));
      return;
    }
    const base64 = pdf.output('datauristring').split(',')[1] ?? '';
    let uri: string;
    if (settings.publicStorage) {
      try {
        uri = await files.writeFile({
          fileName: settings.fileName,
          base64,
          directory: 'documents',
        });
      } catch (error) {
        console.error('Error writing file', error);
        uri = await files.writeFile({ fileName: settings.fileName, base64, directory: 'cache' });
      }
    } else {
      uri = await files.writeFile({ fileName: settings.fileName, base64, directory: 'cache' });
    }
    await share.share({ ...settings.share, files: [uri] });
  } catch (error) {
    console.error(
      settings.publicStorage ? 'Failed to generate PDF' : 'Failed to generate PDF:',
      error,
    );
  }
}

/** The trade bill's export settings. */
export const tradeBillPdf = (fileName: string): PdfExportSettings => ({
  fileName,
  scale: 2,
  quality: 0.95,
  dropShadow: true,
  share: { title: 'Trade Bill' },
});

/** The settlement report's export settings. */
export const settlementPdf = (
  fileName: string,
  onDenied: (message: string) => void,
): PdfExportSettings => ({
  fileName,
  scale: 1.5,
  quality: 0.85,
  dropShadow: false,
  noImageTimeout: true,
  publicStorage: {
    deniedMessage: 'Storage permission is required to save the PDF. Please enable it in settings.',
    onDenied,
  },
  share: { title: 'Settlement Report', text: 'Settlement report PDF from Talvora App' },
});
