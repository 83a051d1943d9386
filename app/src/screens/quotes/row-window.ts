/** Rows of a long list drawn at a time: those in view plus a few on each side. */
export interface RowWindow {
  /** Index of the first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** Rows drawn beyond each edge of the view, so a fast flick or a Tab lands on a drawn row. */
export const OVERSCAN_ROWS = 8;

/**
 * The rows to draw for a list of `count` rows of `rowHeight` pixels, of which `viewTop` pixels lie
 * above the view (negative while the list starts below the view's top) and `viewHeight` are in view.
 */
export function rowWindow(
  viewTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number = OVERSCAN_ROWS,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Number.isFinite(viewTop) ? viewTop : 0;
  const height = Number.isFinite(viewHeight) && viewHeight > 0 ? viewHeight : 0;
  const first = Math.floor(Math.max(0, top) / rowHeight);
  const last = Math.ceil(Math.max(0, top + height) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}
