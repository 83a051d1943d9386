/*
 * Checks where an exported PDF ends up: a browser download, or a file on a phone that is then
 * shared. Fake files and share adapters record what they receive, and a stub renderer stands in
 * for the real capture, so no canvas or PDF library runs. The cases cover the trade bill and
 * settlement settings, then a denied permission, a refused write, a failed capture and a missing
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../../platform/files/fake';
import { FakeShare } from '../../platform/share/fake';
import {
  exportReportPdf,
  settlementPdf,
  tradeBillPdf,
  type RenderedPdf,
} from './export-report-pdf';

/**
 * Answers both output types the exporter asks for: a blob for the download and a data URI for the
 * phone. The exporter keeps what follows the comma, so that part is the base64 expected in the
 * written file.
 */
const pdf: RenderedPdf = {
  output: ((type: 'blob' | 'datauristring') =>
    type === 'blob'
      ? new Blob(['%PDF'])
      : 'data:application/pdf;base64,JVBERg==') as RenderedPdf['output'],
};
/**
 * An empty object is enough, because the exporter tests the page for null and hands it to the
 * renderer, which is stubbed here.
 */
const page = {} as HTMLElement;
/**
 * Shared by all the tests, so its recorded calls add up from one to the next.
 */
const render = vi.fn(() => Promise.resolve(pdf));

/**
 * The flag picks the platform: false follows the browser path, true the phone path. Fresh fakes
 * per test keep the recorded downloads, writes and shares apart.
 */
function setUp(writesFiles: boolean) {
  const files = new FakeFiles(writesFiles);
  const share = new FakeShare();
  return { files, share };
}

describe('saving a report PDF', () => {
  it('downloads it in a browser under its name', async () => {
    const platform = setUp(false);
    await exportReportPdf(page, tradeBillPdf('Trade_Bill_all.pdf'), platform, render);
    expect(platform.files.downloads.map((d) => d.fileName)).toEqual(['Trade_Bill_all.pdf']);
    expect(platform.share.shared).toEqual([]);
  });

  it('writes the trade bill into the cache on a phone and shares it', async () => {
    const platform = setUp(true);
    await exportReportPdf(page, tradeBillPdf('Trade_Bill_client1.pdf'), platform, render);
    expect(platform.files.written).toEqual([
      { fileName: 'Trade_Bill_client1.pdf', base64: 'JVBERg==', directory: 'cache' },
    ]);
    expect(platform.share.shared).toEqual([
      { title: 'Trade Bill', files: ['file:///cache/Trade_Bill_client1.pdf'] },
    ]);
  });

  it('writes the settlement report into the documents and shares it with its text', async () => {
    const platform = setUp(true);
    await exportReportPdf(page, settlementPdf('S.pdf', vi.fn()), platform, render);
    expect(platform.files.written.map((w) => w.directory)).toEqual(['documents']);
    expect(platform.share.shared[0]).toMatchObject({
      title: 'Settlement Report',
      text: 'Settlement report PDF from Talvora App',
    });
  });

  // Permission is asked for before the capture, so a refusal must leave both the renderer and the
  // storage untouched.
  it('writes nothing and says why when the storage permission is denied', async () => {
    const platform = setUp(true);
    platform.files.permission = false;
    const denied = vi.fn();
    // Drops the calls recorded by earlier tests but keeps the implementation; without it the "not
    // called" check below would fail.
    render.mockClear();
    await exportReportPdf(page, settlementPdf('S.pdf', denied), platform, render);
    expect(denied).toHaveBeenCalledWith(
      'Storage permission is required to save the PDF. Please enable it in settings.',
    );
    expect(render).not.toHaveBeenCalled();
    expect(platform.files.written).toEqual([]);
  });

  it('shares a copy from the cache when the documents directory refuses the write', async () => {
    const platform = setUp(true);
    // The original method is taken, bound to its object, before it is replaced, so the replacement
    // can pass cache writes on without calling itself.
    const write = platform.files.writeFile.bind(platform.files);
    platform.files.writeFile = (options) =>
      options.directory === 'documents' ? Promise.reject(new Error('EACCES')) : write(options);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await exportReportPdf(page, settlementPdf('S.pdf', vi.fn()), platform, render);
    expect(error).toHaveBeenCalledWith('Error writing file', expect.any(Error));
    expect(platform.share.shared[0].files).toEqual(['file:///cache/S.pdf']);
    error.mockRestore();
  });

  it('logs a failed capture and does nothing without a page', async () => {
    const platform = setUp(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The renderer rejects, yet the awaited export resolves: the error is caught and logged inside
    // it.
    await exportReportPdf(page, tradeBillPdf('T.pdf'), platform, () =>
      Promise.reject(new Error('tainted canvas')),
    );
    expect(error).toHaveBeenCalledWith('Failed to generate PDF:', expect.any(Error));
    await exportReportPdf(null, tradeBillPdf('T.pdf'), platform, render);
    // Still empty after both calls: the first failed before its download and the second returned
    // at once for the null page.
    expect(platform.files.downloads).toEqual([]);
    error.mockRestore();
  });
});
