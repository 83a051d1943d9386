import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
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
  registerRow: (id: string, row: HTMLElement | null) => void;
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
  registerRow,
}: QuoteRowProps) {
  const row = useSyncExternalStore(store.subscribe, () => store.shown(id));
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
  const rowRef = useCallback((el: HTMLElement | null) => registerRow(id, el), [id, registerRow]);
  const askRef = useCallback(
    (el: HTMLElement | null) => registerCell(id, 'ask', el),
    [id, registerCell],
  );

  if (!row) return null;
  const { primary, secondary } = splitDisplayName(row.name);
  const changeClass = isRising(row.change) ? 'rise' : 'fall';
  return (
    <div
      ref={rowRef}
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
