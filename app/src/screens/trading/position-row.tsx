import { IonCheckbox, IonIcon } from '@ionic/react';
import { layersOutline, personOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { PositionsBoard } from './positions-board';
import type { PositionRecord } from './positions-model';
import { positionRowView, type PositionRowView } from './position-row-view';
import type { PositionId } from './square-off';

interface PositionRowProps {
  board: PositionsBoard;
  id: PositionId;
  isAdmin: boolean;
  onTap: (id: PositionId) => void;
}

interface RowTexts {
  view: PositionRowView;
  /** Everything but the live figures, so the row shell redraws only when one of these changes. */
  shell: string;
}

// A tick replaces only the moved positions, so texts are built once per position record.
const textsCache = new WeakMap<PositionRecord, RowTexts>();

function rowTexts(position: PositionRecord): RowTexts {
  let texts = textsCache.get(position);
  if (!texts) {
    const view = positionRowView(position);
    texts = {
      view,
      shell: JSON.stringify([
        position.name,
        position.symbol,
        position.username,
        view.side,
        view.sideClass,
        view.product,
        view.quantity,
        view.atp,
      ]),
    };
    textsCache.set(position, texts);
  }
  return texts;
}

function rowTextsOf(board: PositionsBoard, id: PositionId): RowTexts | undefined {
  const position = board.getState().byId.get(id);
  return position ? rowTexts(position) : undefined;
}

function writeText(cell: HTMLElement, text: string): void {
  const node = cell.firstChild;
  if (node instanceof Text && node === cell.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    cell.textContent = text;
  }
}

const STATE_CHANGE = 'contentvisibilityautostatechange';

/**
 * Whether the browser skips rendering the row (it is well off screen: `content-visibility: auto`).
 * A skipped row's live cells wait, and catch up as soon as the browser renders the row again,
 * which it does half a screen before the row scrolls into view.
 */
class RowSkipping {
  skipped = false;
  private readonly listeners = new Set<() => void>();

  set(skipped: boolean): void {
    if (skipped === this.skipped) return;
    this.skipped = skipped;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Keeps a live cell current by writing its text straight into the element: with a fast feed a
 * tick then costs one text write per moved cell instead of a React render and commit. React
 * renders the element without children or class, so it never touches what this writes.
 */
function useLiveCell<T extends HTMLElement>(
  board: PositionsBoard,
  id: PositionId,
  skipping: RowSkipping,
  draw: (cell: T, texts: RowTexts) => void,
) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const cell = ref.current;
    if (!cell) return;
    let drawn: RowTexts | undefined;
    const update = () => {
      if (skipping.skipped && drawn !== undefined) return;
      const texts = rowTextsOf(board, id);
      if (!texts || texts === drawn) return;
      drawn = texts;
      draw(cell, texts);
    };
    update();
    const stopRow = board.subscribeRow(id, update);
    const stopSkipping = skipping.subscribe(update);
    return () => {
      stopRow();
      stopSkipping();
    };
  }, [board, id, skipping, draw]);
  return ref;
}

function drawPnl(cell: HTMLElement, texts: RowTexts): void {
  const className = `position-pnl tone-${texts.view.pnlTone}`;
  if (cell.className !== className) cell.className = className;
  writeText(cell, texts.view.pnl);
}

function drawCmp(cell: HTMLElement, texts: RowTexts): void {
  writeText(cell, texts.view.cmp);
}

interface LiveCellProps {
  board: PositionsBoard;
  id: PositionId;
  skipping: RowSkipping;
}

/** The live P&L cell: on a tick only this and the CMP cell change. */
function PnlCell({ board, id, skipping }: LiveCellProps) {
  return <span ref={useLiveCell<HTMLSpanElement>(board, id, skipping, drawPnl)} data-field="pnl" />;
}

function CmpCell({ board, id, skipping }: LiveCellProps) {
  return (
    <b
      ref={useLiveCell<HTMLElement>(board, id, skipping, drawCmp)}
      className="position-cmp"
      data-field="cmp"
    />
  );
}

export const PositionRow = memo(function PositionRow({
  board,
  id,
  isAdmin,
  onTap,
}: PositionRowProps) {
  const subscribe = useCallback(
    (listener: () => void) => board.subscribeRow(id, listener),
    [board, id],
  );
  const fields = useSyncExternalStore(subscribe, () => rowTextsOf(board, id)?.shell ?? '');
  const selecting = useSyncExternalStore(subscribe, () => board.getState().selecting);
  const selected = useSyncExternalStore(subscribe, () => board.getState().selected.has(id));
  const skipping = useMemo(() => new RowSkipping(), []);
  const row = useRef<HTMLDivElement>(null);
  const shown = fields !== '';
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const listener = (event: Event) =>
      skipping.set((event as Event & { skipped?: boolean }).skipped === true);
    element.addEventListener(STATE_CHANGE, listener);
    return () => element.removeEventListener(STATE_CHANGE, listener);
  }, [skipping, shown]);
  if (!fields) return null;
  const [name, symbol, username, side, sideClass, product, quantity, atp] = JSON.parse(fields) as (
    string | undefined
  )[];

  return (
    <div
      ref={row}
      className="position-row"
      role="button"
      tabIndex={0}
      data-symbol={symbol}
      data-position-id={String(id)}
      onClick={() => onTap(id)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap(id);
      }}
    >
      <div className="position-body">
        <div className="position-line">
          {selecting && (
            <IonCheckbox
              className="position-check"
              checked={selected}
              aria-label={`Select ${name || symbol || ''}`}
            />
          )}
          <span className="position-name">{name}</span>
          <PnlCell board={board} id={id} skipping={skipping} />
        </div>
        <div className="position-line position-tags">
          <span className={`side-badge side-${sideClass}`}>{side}</span>
          {product && (
            <span
              className={`product-tag product-${product.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`}
            >
              {product}
            </span>
          )}
          <span className="position-meta">
            <IonIcon icon={layersOutline} aria-hidden="true" />
            {quantity}
          </span>
          {isAdmin && username && (
            <span className="position-meta">
              <IonIcon icon={personOutline} aria-hidden="true" />
              {username}
            </span>
          )}
        </div>
        <div className="position-line position-prices">
          <span>
            ATP <b>{atp}</b>
          </span>
          <span className="position-divider">|</span>
          <span>
            CMP <CmpCell board={board} id={id} skipping={skipping} />
          </span>
        </div>
      </div>
    </div>
  );
});
