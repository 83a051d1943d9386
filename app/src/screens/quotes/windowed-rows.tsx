import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rowWindow, sameWindow, type RowWindow } from './row-window';

export interface WindowedRowsProps {
  count: number;
  /** Every row's height in pixels; the list's own height is `count` times it. */
  rowHeight: number;
  className?: string;
  label?: string;
  /** Draws row `index`; called only for the rows in and near the view. */
  renderRow: (index: number) => ReactNode;
  /** A row's key, stable while the list stays the same, so a focused row keeps its element. */
  rowKey: (index: number) => string;
}

/**
 * A long list drawn as it scrolls. The list keeps its full height, so the scroll bar and the
 * position read right, but only the rows in view of the enclosing `ion-content` (plus a few) exist.
 */
export function WindowedRows({
  count,
  rowHeight,
  className,
  label,
  renderRow,
  rowKey,
}: WindowedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, count),
  );

  const measure = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const host = element.closest('ion-content') ?? element.parentElement;
    const view = host?.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const viewHeight = view && view.height > 0 ? view.height : window.innerHeight;
    const next = rowWindow((view?.top ?? 0) - own.top, viewHeight, rowHeight, count);
    setRange((current) => (sameWindow(current, next) ? current : next));
  }, [count, rowHeight]);

  useLayoutEffect(() => {
    measure();
    const host = list.current?.closest('ion-content');
    // The toolkit's content scrolls inside its shadow root and reports it as `ionScroll`.
    host?.addEventListener('ionScroll', measure);
    window.addEventListener('resize', measure);
    return () => {
      host?.removeEventListener('ionScroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, count); index++) {
    rows.push(
      <div
        key={rowKey(index)}
        role="listitem"
        aria-setsize={count}
        aria-posinset={index + 1}
        className="wr-row"
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: count * rowHeight }}
    >
      {rows}
    </div>
  );
}
