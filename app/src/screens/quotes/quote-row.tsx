import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { QuoteItem } from './quote-item';
import type { QuoteRowsStore } from './quote-rows-store';
import { splitDisplayName } from './quote-rows';
import { fixed } from './quote-format';
import { isRising, rowChangeLine, wholeRupeePrice } from './quote-texts';
import type { PriceField } from './flash';
import './flash.css';

export const LONG_PRESS_MS = 600;

const preventMenu = (e: React.MouseEvent) => e.preventDefault();
/** A finger that wanders further than this is scrolling, not holding. */
const MOVE_TOLERANCE_PX = 8;

export interface QuoteRowProps {
  id: string;
  store: QuoteRowsStore;
  onTap: (id: string) => void;
  onLongPress: (id: string, touch: boolean) => void;
  registerCell: (id: string, field: PriceField, cell: HTMLElement | null) => void;
  /** Which rows the browser renders; a row it skips keeps its last values until shown again. */
  visibility?: RowVisibility;
}

export interface RowVisibility {
  isShown(id: string): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * One watchlist row; it subscribes to its own row only and renders when that row's values move. A
 * plain element rather than a toolkit item: three hundred shadow trees cost more style and layout
 * work per batch than the whole rest of the screen.
 */
export const QuoteRow = memo(function QuoteRow({
  id,
  store,
  onTap,
  onLongPress,
  registerCell,
  visibility,
}: QuoteRowProps) {
  // A row off screen is not redrawn on every batch; it catches up when it comes near the screen
  // (the browser renders blocks half a screen ahead), so what is seen is always current.
  const held = useRef<QuoteItem | undefined>(undefined);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopRows = store.subscribe(listener);
      const stopShown = visibility?.subscribe(listener);
      return () => {
        stopRows();
        stopShown?.();
      };
    },
    [store, visibility],
  );
  const row = useSyncExternalStore(subscribe, () => {
    if (held.current === undefined || !visibility || visibility.isShown(id)) {
      held.current = store.shown(id);
    }
    return held.current;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const origin = useRef({ x: 0, y: 0 });

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(
    (event: React.PointerEvent) => {
      cancel();
      longPressed.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      const touch = event.pointerType === 'touch';
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longPressed.current = true;
        onLongPress(id, touch);
      }, LONG_PRESS_MS);
    },
    [cancel, id, onLongPress],
  );

  const click = useCallback(() => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap(id);
  }, [id, onTap]);

  const move = useCallback(
    (e: React.PointerEvent) => {
      const dx = e.clientX - origin.current.x;
      const dy = e.clientY - origin.current.y;
      if (dx * dx + dy * dy > MOVE_TOLERANCE_PX * MOVE_TOLERANCE_PX) cancel();
    },
    [cancel],
  );

  const keyDown = useCallback(
    (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap(id);
      }
    },
    [id, onTap],
  );

  const bidRef = useCallback(
    (el: HTMLElement | null) => registerCell(id, 'bid', el),
    [id, registerCell],
  );
  const askRef = useCallback(
    (el: HTMLElement | null) => registerCell(id, 'ask', el),
    [id, registerCell],
  );

  if (!row) return null;
  const { primary, secondary } = splitDisplayName(row.name);
  const changeClass = isRising(row.change) ? 'rise' : 'fall';
  return (
    <div
      className="quote-row"
      data-symbol={id}
      role="button"
      tabIndex={0}
      onClick={click}
      onKeyDown={keyDown}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerMove={move}
      onPointerCancel={cancel}
      onContextMenu={preventMenu}
    >
      <div className="quote-row-body">
        <div className="quote-name">
          <div className="quote-primary">
            {primary}
            {secondary && <span className="quote-secondary">{secondary}</span>}
          </div>
          <div className={`quote-change ${changeClass}`}>
            {rowChangeLine(row.change, row.changePercent)}
          </div>
        </div>
        <div className="quote-price flashable" data-field="bid" ref={bidRef}>
          {wholeRupeePrice(row.bid)}
          <span className="quote-price-sub" data-field="low">
            L: {fixed(row.low, 2)}
          </span>
        </div>
        <div className="quote-price flashable" data-field="ask" ref={askRef}>
          {wholeRupeePrice(row.ask)}
          <span className="quote-price-sub" data-field="high">
            H: {fixed(row.high, 2)}
          </span>
        </div>
      </div>
    </div>
  );
});

/** Rows per block: the browser skips rendering whole blocks that are off screen. */
export const BLOCK_ROWS = 8;
/** A row's fixed height (quotes.css), for the size of a block not yet rendered. */
const ROW_HEIGHT_PX = 65;

export interface QuoteBlockProps extends Omit<QuoteRowProps, 'id'> {
  ids: readonly string[];
  /** Tells which rows this block element holds (null when they leave it). */
  registerRow: (id: string, block: HTMLElement | null) => void;
}

/**
 * A run of consecutive rows with `content-visibility: auto`. One block per few rows rather than per
 * row keeps the browser's own visibility tracking (run on every frame) to a few dozen elements, and
 * lets a batch skip whole blocks whose rows did not move.
 */
export const QuoteBlock = memo(function QuoteBlock({
  ids,
  registerRow,
  ...rowProps
}: QuoteBlockProps) {
  const block = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = block.current;
    for (const id of ids) registerRow(id, element);
    return () => {
      for (const id of ids) registerRow(id, null);
    };
  }, [ids, registerRow]);
  return (
    <div
      ref={block}
      className="quote-block"
      style={{ containIntrinsicSize: `auto ${ids.length * ROW_HEIGHT_PX}px` }}
    >
      {ids.map((id) => (
        <QuoteRow key={id} id={id} {...rowProps} />
      ))}
    </div>
  );
});
