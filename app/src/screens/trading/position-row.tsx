import { IonCheckbox, IonIcon } from '@ionic/react';
import { layersOutline, personOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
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

/**
 * Keeps a live cell current by writing its text straight into the element: with a fast feed a
 * tick then costs one text write per moved cell instead of a React render and commit. React
 * renders the element without children or class, so it never touches what this writes.
 */
function useLiveCell<T extends HTMLElement>(
  board: PositionsBoard,
  id: PositionId,
  draw: (cell: T, texts: RowTexts) => void,
) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const cell = ref.current;
    if (!cell) return;
    let drawn: RowTexts | undefined;
    const update = () => {
      const texts = rowTextsOf(board, id);
      if (!texts || texts === drawn) return;
      drawn = texts;
      draw(cell, texts);
    };
    update();
    return board.subscribeRow(id, update);
  }, [board, id, draw]);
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

/** The live P&L cell: on a tick only this and the CMP cell change. */
function PnlCell({ board, id }: { board: PositionsBoard; id: PositionId }) {
  return <span ref={useLiveCell<HTMLSpanElement>(board, id, drawPnl)} data-field="pnl" />;
}

function CmpCell({ board, id }: { board: PositionsBoard; id: PositionId }) {
  return (
    <b
      ref={useLiveCell<HTMLElement>(board, id, drawCmp)}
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
  if (!fields) return null;
  const [name, symbol, username, side, sideClass, product, quantity, atp] = JSON.parse(fields) as (
    string | undefined
  )[];

  return (
    <div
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
          <PnlCell board={board} id={id} />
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
            CMP <CmpCell board={board} id={id} />
          </span>
        </div>
      </div>
    </div>
  );
});
