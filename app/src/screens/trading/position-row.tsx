import { IonCheckbox, IonIcon } from '@ionic/react';
import { layersOutline, personOutline } from 'ionicons/icons';
import { memo, useCallback, useSyncExternalStore } from 'react';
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
  pnl: string;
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
      pnl: `${view.pnlTone} ${view.pnl}`,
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

type Pick = (texts: RowTexts) => string;

/** One text of a position's row; the caller redraws only when that text changes. */
function useRowText(board: PositionsBoard, id: PositionId, pick: Pick): string {
  const read = useCallback(() => {
    const position = board.getState().byId.get(id);
    return position ? pick(rowTexts(position)) : '';
  }, [board, id, pick]);
  return useSyncExternalStore(board.subscribe, read);
}

const pickPnl: Pick = (texts) => texts.pnl;
const pickCmp: Pick = (texts) => texts.view.cmp;
const pickShell: Pick = (texts) => texts.shell;

/** The live P&L cell: on a tick only this and the CMP cell redraw. */
function PnlCell({ board, id }: { board: PositionsBoard; id: PositionId }) {
  const text = useRowText(board, id, pickPnl);
  const split = text.indexOf(' ');
  return (
    <span className={`position-pnl tone-${text.slice(0, split)}`} data-field="pnl">
      {text.slice(split + 1)}
    </span>
  );
}

function CmpCell({ board, id }: { board: PositionsBoard; id: PositionId }) {
  return (
    <b className="position-cmp" data-field="cmp">
      {useRowText(board, id, pickCmp)}
    </b>
  );
}

export const PositionRow = memo(function PositionRow({
  board,
  id,
  isAdmin,
  onTap,
}: PositionRowProps) {
  const fields = useRowText(board, id, pickShell);
  const selecting = useSyncExternalStore(board.subscribe, () => board.getState().selecting);
  const selected = useSyncExternalStore(board.subscribe, () => board.getState().selected.has(id));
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
