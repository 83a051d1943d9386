import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { QuoteItem } from './quote-item';
import type { QuoteRowsStore } from './quote-rows-store';
import { splitDisplayName } from './quote-rows';
import { fixed } from './quote-format';
import { finerThanRupee, isRising, listPrice, rowChangeLine } from './quote-texts';
import type { PriceField } from './flash';
import './flash.css';
import { useLongPress } from '../../core/ui/use-long-press';

export const LONG_PRESS_MS = 600;

/** A finger that wanders further than this is scrolling, not holding. */
const MOVE_TOLERANCE_PX = 8;
const PRESS_OPTIONS = { ms: LONG_PRESS_MS, moveTolerancePx: MOVE_TOLERANCE_PX };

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

/** Writes a text into a cell that holds only that text, touching the DOM only when it differs. */
function writeText(cell: HTMLElement | null, text: string): void {
  if (!cell) return;
  const node = cell.firstChild;
  if (node instanceof Text && node === cell.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    cell.textContent = text;
  }
}

interface LiveCells {
  change: HTMLDivElement | null;
  bid: HTMLSpanElement | null;
  low: HTMLSpanElement | null;
  ask: HTMLSpanElement | null;
  high: HTMLSpanElement | null;
}

function drawLive(cells: LiveCells, row: QuoteItem): void {
  const change = cells.change;
  if (change) {
    const className = `quote-change ${isRising(row.change) ? 'rise' : 'fall'}`;
    if (change.className !== className) change.className = className;
    writeText(change, rowChangeLine(row.change, row.changePercent));
  }
  const finer = finerThanRupee(row.original);
  writeText(cells.bid, listPrice(row.bid, finer));
  writeText(cells.low, `L: ${fixed(row.low, 2)}`);
  writeText(cells.ask, listPrice(row.ask, finer));
  writeText(cells.high, `H: ${fixed(row.high, 2)}`);
}

/**
 * One watchlist row. React draws its frame and name; the live figures (change, bid, ask, low, high)
 * are written straight into their cells from the row's own subscription, so a batch costs a few
 * text writes per moved row instead of a render and commit. A plain element rather than a toolkit
 * item: three hundred shadow trees cost more style and layout work per batch than the whole rest
 * of the screen.
 */
export const QuoteRow = memo(function QuoteRow({
  id,
  store,
  onTap,
  onLongPress,
  registerCell,
  visibility,
}: QuoteRowProps) {
  // A row out of view is not redrawn on every batch (nor even rebuilt); it catches up when it
  // comes into view.
  const inView = useCallback(() => !visibility || visibility.isShown(id), [visibility, id]);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopRow = store.subscribeRow(id, listener);
      const stopShown = visibility?.subscribe(listener);
      return () => {
        stopRow();
        stopShown?.();
      };
    },
    [store, id, visibility],
  );
  // Only the name redraws the row through React; it changes when the instrument does.
  const heldName = useRef<string | undefined>(undefined);
  const name = useSyncExternalStore(subscribe, () => {
    if (heldName.current === undefined || inView()) heldName.current = store.shown(id)?.name;
    return heldName.current;
  });
  const cells = useRef<LiveCells>({ change: null, bid: null, low: null, ask: null, high: null });

  useLayoutEffect(() => {
    if (name === undefined) return;
    let drawn: QuoteItem | undefined;
    const draw = () => {
      if (drawn !== undefined && !inView()) return;
      const row = store.shown(id);
      if (!row || row === drawn) return;
      drawn = row;
      drawLive(cells.current, row);
    };
    draw();
    return subscribe(draw);
  }, [store, id, name, inView, subscribe]);

  const { handlers, consumeLongPress } = useLongPress(
    (touch) => onLongPress(id, touch),
    PRESS_OPTIONS,
  );

  const click = useCallback(() => {
    if (consumeLongPress()) return;
    onTap(id);
  }, [id, onTap, consumeLongPress]);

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
  const cell =
    <K extends keyof LiveCells>(key: K) =>
    (el: LiveCells[K]) => {
      cells.current[key] = el;
    };

  if (name === undefined) return null;
  const { primary, secondary } = splitDisplayName(name);
  return (
    <div
      className="quote-row"
      data-symbol={id}
      role="button"
      tabIndex={0}
      onClick={click}
      onKeyDown={keyDown}
      {...handlers}
    >
      <div className="quote-row-body">
        <div className="quote-name">
          <div className="quote-primary">
            <span className="quote-primary-text">{primary}</span>
            {secondary && <span className="quote-secondary">{secondary}</span>}
          </div>
          <div className="quote-change" ref={cell('change')} />
        </div>
        <div className="quote-price" data-field="bid" ref={bidRef}>
          <span ref={cell('bid')} />
          <span className="quote-price-sub" data-field="low" ref={cell('low')} />
        </div>
        <div className="quote-price" data-field="ask" ref={askRef}>
          <span ref={cell('ask')} />
          <span className="quote-price-sub" data-field="high" ref={cell('high')} />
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
