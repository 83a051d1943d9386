import { IonCheckbox, IonIcon, IonItem } from '@ionic/react';
import { layersOutline, personOutline } from 'ionicons/icons';
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { PositionsBoard } from './positions-board';
import { positionRowView } from './position-row-view';
import type { PositionId } from './square-off';

interface PositionRowProps {
  board: PositionsBoard;
  id: PositionId;
  isAdmin: boolean;
  onTap: (id: PositionId) => void;
}

/** One position; it reads its own entry, so a tick redraws only the rows whose figures moved. */
export const PositionRow = memo(function PositionRow({
  board,
  id,
  isAdmin,
  onTap,
}: PositionRowProps) {
  const position = useSyncExternalStore(
    board.subscribe,
    useCallback(() => board.getState().byId.get(id), [board, id]),
  );
  const selecting = useSyncExternalStore(board.subscribe, () => board.getState().selecting);
  const selected = useSyncExternalStore(board.subscribe, () => board.getState().selected.has(id));
  if (!position) return null;
  const view = positionRowView(position);

  return (
    <IonItem
      className="position-row"
      button
      detail={false}
      lines="full"
      data-symbol={position.symbol}
      data-position-id={String(id)}
      onClick={() => onTap(id)}
    >
      <div className="position-body">
        <div className="position-line">
          {selecting && (
            <IonCheckbox
              className="position-check"
              checked={selected}
              aria-label={`Select ${position.name ?? position.symbol ?? ''}`}
            />
          )}
          <span className="position-name">{position.name}</span>
          <span className={`position-pnl tone-${view.pnlTone}`} data-field="pnl">
            {view.pnl}
          </span>
        </div>
        <div className="position-line position-tags">
          <span className={`side-badge side-${view.sideClass}`}>{view.side}</span>
          {view.product && (
            <span className={`product-tag ${view.productClass}`}>{view.product}</span>
          )}
          <span className="position-meta">
            <IonIcon icon={layersOutline} aria-hidden="true" />
            {view.quantity}
          </span>
          {isAdmin && position.username && (
            <span className="position-meta">
              <IonIcon icon={personOutline} aria-hidden="true" />
              {position.username}
            </span>
          )}
        </div>
        <div className="position-line position-prices">
          <span>
            ATP <b>{view.atp}</b>
          </span>
          <span className="position-divider">|</span>
          <span>
            CMP <b data-field="cmp">{view.cmp}</b>
          </span>
        </div>
      </div>
    </IonItem>
  );
});
