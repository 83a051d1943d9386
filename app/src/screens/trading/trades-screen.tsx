/*
 * Lists orders by segment, with a search, a date-based default filter, and sheets for viewing,
 * changing and cancelling an order. The orders live in tradesStore: an effect asks the store to
 * fetch, and the screen narrows what it receives by segment and search text without a further
 * request. Changes go through ordersService, and after a success the store fetches again, so the
 * list is not edited locally. Details open on their own route, with the order handed over as
 * navigation state.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { documentTextOutline, optionsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useStore } from '../../core/ui/use-store';
import { useServices } from '../../core/ui/services-context';
import { OrderCard } from './order-card';
import { OrderDetailSheet } from './order-detail-sheet';
import { OrderFilterSheet } from './order-filter-sheet';
import { defaultOrderFilter, type OrderFilter } from './order-filter';
import {
  ORDER_SEGMENTS,
  lastTradedPriceText,
  ordersInSegment,
  type OrderChanges,
  type OrderRecord,
  type OrderSegment,
} from './order-records';
import { failureMessage } from './square-off';
import { NoDataPicture } from './no-data-picture';
import { useToolkitToast } from '../../core/ui/use-toolkit-toast';
import './trading.css';
import './trades.css';

/**
 * The needle must already be in lower case, since only the fields are converted here. Missing
 * fields count as empty text and match no needle that has characters in it.
 */
function matchesSearch(order: OrderRecord, needle: string): boolean {
  return [order.name, order.symbol, order.username].some((field) =>
    (field ?? '').toLowerCase().includes(needle),
  );
}

export function TradesScreen() {
  const { ordersService, ratesStore, tradesStore } = useServices();
  const navigate = useNavigate();
  const [presentAlert] = useIonAlert();
  const [toast] = useToolkitToast();
  // The selector returns the store's own array, so its identity changes only when the store
  // replaces it, and the memo for the rows can rely on that.
  const trades = useStore(tradesStore, (s) => s.trades as OrderRecord[]);
  const loadError = useStore(tradesStore, (s) => s.error);
  const [segment, setSegment] = useState<OrderSegment>('pending');
  // The function form builds the default once, on mount, and not on each render.
  const [filter, setFilter] = useState<OrderFilter>(() => defaultOrderFilter(new Date()));
  const [search, setSearch] = useState('');
  // True only while a cancellation runs. It swaps the list for the placeholder and hides a load
  // error; saving an order does not set it.
  const [busy, setBusy] = useState(false);
  // The order and the open flag are separate, so closing the sheet leaves its order in place and
  // the content does not vanish while it closes. The order stays the object that was tapped, even
  // after the list is fetched again.
  const [sheetOrder, setSheetOrder] = useState<OrderRecord | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);

  // Every segment switch and every applied filter refills the list, even with the same filter.
  useEffect(() => {
    void tradesStore.getState().fetchTrades(filter);
  }, [tradesStore, segment, filter]);

  // The segment is applied before the search. The text is trimmed first, so a search of spaces
  // alone filters nothing, and " Gold " finds GOLD.
  const rows = useMemo(() => {
    const inSegment = ordersInSegment(trades, segment);
    const needle = search.trim().toLowerCase();
    return needle ? inSegment.filter((o) => matchesSearch(o, needle)) : inSegment;
  }, [trades, segment, search]);

  // The selector returns finished text, so rate updates that leave this text unchanged do not
  // re-render the screen. Before the first tap there is no order and the symbol passed is
  // undefined.
  const sheetLtp = useStore(ratesStore, (s) => lastTradedPriceText(s.rates, sheetOrder?.symbol));

  // Stable callbacks keep the props of the order cards unchanged when the screen renders for other
  // reasons.
  const openOrder = useCallback((order: OrderRecord) => {
    setSheetOrder(order);
    setSheetOpen(true);
  }, []);

  // The whole order travels as navigation state, because the details screen reads its data from
  // there and not from the id in the path.
  const openDetails = useCallback(
    (order: OrderRecord) => navigate(`/app/trade/details/${order.id}`, { state: order }),
    [navigate],
  );

  // Reports the outcome as a boolean and catches the failure itself, so the sheet's save handler
  // needs no error handling. On failure the sheet is left open and the user can try again.
  const saveOrder = async (id: OrderRecord['id'], changes: OrderChanges): Promise<boolean> => {
    try {
      // Only price and quantity are sent, whatever else the changes may hold.
      await ordersService.updatePendingOrder(id, {
        price: changes.price,
        quantity: changes.quantity,
      });
      toast('Order updated successfully', 'success', 2000);
      setSheetOpen(false);
      // Not awaited: the save is reported as done while the list is still being refreshed, under
      // the filter in force.
      void tradesStore.getState().fetchTrades(filter);
      return true;
    } catch (error) {
      toast(failureMessage(error, 'Failed to update order'), 'danger', 3000);
      return false;
    }
  };

  // This only opens the question. The request starts in the handler of the confirming button, so
  // answering No leaves the order untouched.
  const cancelOrder = (id: OrderRecord['id']) => {
    void presentAlert({
      header: 'Cancel Order',
      message: 'Are you sure you want to cancel this order?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes, Cancel',
          role: 'destructive',
          handler: () => {
            // The async work runs in its own function and its promise is dropped, so the handler
            // returns at once and the alert closes without waiting for the request.
            void (async () => {
              setBusy(true);
              try {
                await ordersService.cancelOrder(id);
                toast('Order cancelled successfully', 'success', 2000);
                // Reached only when the request succeeded; after a failure the sheet stays open
                // with its order.
                setSheetOpen(false);
                void tradesStore.getState().fetchTrades();
              } catch (error) {
                toast(failureMessage(error, 'Failed to cancel order'), 'danger', 3000);
              } finally {
                // Placed in finally so that a failed request also brings the list back; otherwise
                // the placeholder would stay.
                setBusy(false);
              }
            })();
          },
        },
      ],
    });
  };

  // Follows the same steps as cancelling one order: confirm, set busy, send, report, fetch. It has
  // no sheet to close.
  const cancelAll = () => {
    void presentAlert({
      header: 'Cancel All Pending Orders',
      message: 'Are you sure you want to cancel all pending orders?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes, Cancel All',
          role: 'destructive',
          handler: () => {
            void (async () => {
              setBusy(true);
              try {
                // Takes no ids, filter or search text, so the rows in view do not limit the
                // request. The footer button that leads here shows only in the pending segment
                // while at least one row is listed.
                await ordersService.cancelAllPending();
                toast('All pending orders cancelled successfully', 'success', 2000);
                void tradesStore.getState().fetchTrades();
              } catch (error) {
                toast(failureMessage(error, 'Failed to cancel orders'), 'danger', 3000);
              } finally {
                setBusy(false);
              }
            })();
          },
        },
      ],
    });
  };

  // What fills the content is decided in order: the placeholder while busy, nothing but the
  // message after a load error without rows, then the rows, then the empty picture. After a load
  // error with rows still held, message and rows appear together.
  return (
    <IonPage className="trades-screen">
      <PageHeader
        title="Trade"
        backLink="back()"
        actionIcon={documentTextOutline}
        onAction={() => navigate('/app/reports/generate-bill')}
        adv
      />
      <IonContent>
        <div className="trades-controls">
          <IonSegment
            value={segment}
            onIonChange={(e) => setSegment((e.detail.value as OrderSegment) ?? 'pending')}
          >
            {ORDER_SEGMENTS.map(({ value, label }) => (
              <IonSegmentButton key={value} value={value}>
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <div className="trades-search-row">
            <IonSearchbar
              className="trades-search"
              placeholder="Search"
              value={search}
              onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
            />
            <IonButton
              className="trades-filter-button"
              fill="clear"
              aria-label="Filter"
              onClick={() => setFilterOpen(true)}
            >
              <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
        {loadError && !busy && (
          <p className="trades-load-error" role="alert">
            {loadError}
          </p>
        )}
        {busy ? (
          <LoadingPlaceholder />
        ) : loadError && rows.length === 0 ? null : rows.length > 0 ? (
          <div className="order-list">
            {rows.map((order) => (
              <OrderCard key={order.id} order={order} onOpen={openOrder} onDetails={openDetails} />
            ))}
          </div>
        ) : (
          <div className="trading-empty">
            <NoDataPicture alt="No Data" />
            <p className="trading-empty-title">No record&apos;s found</p>
          </div>
        )}
      </IonContent>
      {segment === 'pending' && rows.length > 0 && (
        <IonFooter className="trades-footer">
          <IonToolbar>
            <IonButton expand="block" color="danger" onClick={cancelAll}>
              Cancel All Pending Orders
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
      <OrderDetailSheet
        order={sheetOrder}
        isOpen={sheetOpen}
        ltpText={sheetLtp}
        onClose={() => setSheetOpen(false)}
        onSave={saveOrder}
        onCancelOrder={cancelOrder}
      />
      <OrderFilterSheet
        isOpen={filterOpen}
        onClose={() => setFilterOpen(false)}
        initialFilter={filter}
        onApply={(next) => {
          // The fetching effect compares filters by identity, so applying equal values again
          // refills the list only if the sheet hands over a new object.
          setFilter(next);
          setFilterOpen(false);
        }}
        onReset={() => {
          // Built afresh, so the default follows the current date and not the day the screen was
          // mounted, and the new object triggers a fetch.
          setFilter(defaultOrderFilter(new Date()));
          setFilterOpen(false);
        }}
      />
    </IonPage>
  );
}
