/*
 * Draws the positions page: search, refresh, square-off actions, the selection bar, the rows and a
 * quote sheet for users who are not administrators. One PositionsBoard holds the list, the search
 * text and the selection; usePositionsLive and useSquareOff receive that same board, and the
 * screen subscribes to single slices of its state. Controls write to the board, and the change
 * comes back through those subscriptions. A tap on a row either toggles its selection or opens the
 * quote sheet, depending on the board's selecting flag.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonActionSheet,
  useIonAlert,
} from '@ionic/react';
import { closeCircle, ellipsisVertical, refreshOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../core/ui/services-context';
import { StalePricesBanner, useFeedHealth } from '../../core/ui/stale-prices';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { showToast } from '../../core/ui/toast';
import { useStore } from '../../core/ui/use-store';
import { QuoteSheet } from '../quotes/quote-sheet';
import type { QuoteItem } from '../quotes/quote-item';
import { NoDataPicture } from './no-data-picture';
import { PositionRow } from './position-row';
import { positionQuote } from './position-quote';
import { PositionsBoard } from './positions-board';
import { usePositionsLive } from './use-positions-live';
import { usePageEnter } from '../../core/ui/use-page-enter';
import { useSquareOff } from './use-square-off';
import type { PositionId } from './square-off';
import { selectAllLabel, selectAllOrClear, toggleSelected } from './square-off';
import './trading.css';
import './positions.css';

export function PositionsScreen() {
  const { ratesStore } = useServices();
  const pricesStale = useFeedHealth().stale;
  // The initializer function runs once per mount, so the board, with its search text and
  // selection, keeps its identity across renders. The subscriptions and the onTap callback depend
  // on that.
  const [board] = useState(() => new PositionsBoard());
  const live = usePositionsLive(board);
  // Two separate hook calls give two independent action sheets, and both presenters are handed to
  // useSquareOff.
  const [presentActionSheet] = useIonActionSheet();
  const [presentUserSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  const squareOff = useSquareOff({
    board,
    live,
    presentActionSheet,
    presentUserSheet,
    presentAlert,
    toast: showToast,
  });

  // A subscription re-renders the screen only when its own slice changes by Object.is. A getter
  // must therefore return the same reference until the value really changes; building a new array
  // inside it would make React render again and again. The subscribe function is passed without
  // its board, so it has to work without a receiver.
  const shownIds = useSyncExternalStore(board.subscribe, () => board.getState().shownIds);
  // Read as a number, so a new positions array of equal length causes no render here. It also
  // separates the two empty states: with no shown ids, a count of 0 reads "No positions" and a
  // count of 5 reads "No matching positions".
  const count = useSyncExternalStore(board.subscribe, () => board.getState().positions.length);
  const search = useSyncExternalStore(board.subscribe, () => board.getState().search);
  const selecting = useSyncExternalStore(board.subscribe, () => board.getState().selecting);
  const selected = useSyncExternalStore(board.subscribe, () => board.getState().selected);

  // The two requests start together and neither waits for the other; their promises are dropped,
  // so nothing here handles a rejection.
  usePageEnter(() => {
    void live.reload();
    void squareOff.refreshBulkFlag();
  }, '/app/position');

  // The quote sheet (clients only) follows the open symbol's live rate.
  const [openSymbol, setOpenSymbol] = useState<string | undefined>(undefined);
  // Kept apart from openSymbol because the sheet opens only when both are set: after a tap it
  // waits until a rate for the symbol is there and a quote has been built.
  const [quote, setQuote] = useState<QuoteItem | undefined>(undefined);
  const openRate = useStore(ratesStore, (s) =>
    openSymbol ? s.rates.find((r) => r.commodity === openSymbol) : undefined,
  );
  // Read only while the sheet is open: the list changes on every live pass.
  const positions = useSyncExternalStore(board.subscribe, () =>
    openSymbol ? board.getState().positions : undefined,
  );
  // While a symbol is open, a new rate or a new positions list rebuilds the quote. If the rate
  // drops out of the store, neither branch runs and the last quote stays on view. Closing the
  // sheet clears the quote, so the next symbol does not start with the previous one's figures.
  useEffect(() => {
    if (!openSymbol) setQuote(undefined);
    else if (openRate && positions) setQuote(positionQuote(openRate, positions));
  }, [openSymbol, openRate, positions]);

  // The ref lets onTap read the latest administrator flag without listing it as a dependency, so
  // the rows keep receiving the same callback when the flag changes.
  const isAdminRef = useRef(live.isAdmin);
  isAdminRef.current = live.isAdmin;
  const onTap = useCallback(
    (id: PositionId) => {
      // State is read at the moment of the tap, not captured at render, so the callback works on
      // the current selection although it depends on the board alone.
      const state = board.getState();
      if (state.selecting) {
        // With 4 selected, tapping 9 gives 4 and 9, and tapping 4 again leaves 9. Passing true
        // keeps selection mode on even when the last id is removed; the Cancel button passes
        // false.
        board.setSelection(true, toggleSelected([...state.selected], id));
        return;
      }
      // Outside selection mode a tap does nothing for administrators, for whom the quote sheet is
      // not rendered either.
      if (isAdminRef.current) return;
      // An id that has left the board, or a position with an empty symbol, opens nothing.
      const symbol = state.byId.get(id)?.symbol;
      if (symbol) setOpenSymbol(symbol);
    },
    [board],
  );

  // Spread into an array because the selection helpers work on arrays and the bar needs a length.
  const selectedIds = [...selected];

  return (
    <IonPage className={pricesStale ? 'positions-screen prices-stale' : 'positions-screen'}>
      <PageHeader title="Position" backLink="back()" adv>
        <StalePricesBanner />
      </PageHeader>
      <IonContent>
        <div className="positions-search-row">
          <label className="positions-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              placeholder="Search"
              aria-label="Search"
              value={search}
              onChange={(e) => board.setSearch(e.target.value)}
            />
            {search !== '' && (
              <button
                type="button"
                className="positions-search-clear"
                aria-label="Clear search"
                onClick={() => board.setSearch('')}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </label>
          <IonButton fill="clear" aria-label="Refresh" onClick={() => void live.reload()}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" aria-label="Square off" onClick={squareOff.openActions}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </div>
        {selecting && (
          <div className="selection-bar">
            <span className="selection-count">{selectedIds.length} selected</span>
            <IonButton
              size="small"
              fill="clear"
              onClick={() => board.setSelection(true, selectAllOrClear(selectedIds, shownIds))}
            >
              {selectAllLabel(selectedIds, shownIds)}
            </IonButton>
            <IonButton size="small" fill="clear" onClick={() => board.setSelection(false, [])}>
              Cancel
            </IonButton>
            <IonButton
              size="small"
              color="danger"
              disabled={selectedIds.length === 0}
              onClick={squareOff.confirmSelected}
            >
              Square Off
            </IonButton>
          </div>
        )}
        {live.loading ? (
          <LoadingPlaceholder />
        ) : (
          <>
            {shownIds.length > 0 && (
              <div className="position-list">
                {shownIds.map((id) => (
                  <PositionRow
                    key={id}
                    board={board}
                    id={id}
                    isAdmin={live.isAdmin}
                    onTap={onTap}
                  />
                ))}
              </div>
            )}
            {count === 0 ? (
              <div className="trading-empty">
                <NoDataPicture alt="No positions" />
                <p className="trading-empty-title">No positions</p>
                <p className="trading-empty-line">Place an order from your quotes</p>
              </div>
            ) : (
              shownIds.length === 0 && (
                <div className="trading-empty">
                  <p className="trading-empty-title">No matching positions</p>
                  <p className="trading-empty-line">Try a different search term</p>
                </div>
              )
            )}
          </>
        )}
      </IonContent>
      {!live.isAdmin && (
        <QuoteSheet
          item={quote}
          isOpen={openSymbol !== undefined && quote !== undefined}
          onClose={() => setOpenSymbol(undefined)}
        />
      )}
    </IonPage>
  );
}
