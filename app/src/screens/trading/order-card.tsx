/*
 * Renders one order as a tappable card with side, price, quantity, time and duration. A tap on the
 * card reports the order through onOpen, and the duration button reports it through onDetails
 * instead. Pending orders show a live price where other orders show the user name.
 */
import { fixed, localDayMonthTime } from '../../core/format';
import { IonCard, IonIcon } from '@ionic/react';
import { layersOutline, personOutline, timeOutline } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';
import { useStore } from '../../core/ui/use-store';
import { useServices } from '../../core/ui/services-context';
import {
  durationText,
  isPendingOrder,
  lastTradedPriceText,
  sideOf,
  type OrderRecord,
} from './order-records';

interface OrderCardProps {
  order: OrderRecord;
  /**
   * Both callbacks should keep their identity between renders of the parent, or the memo on
   * OrderCard has no effect.
   */
  onOpen: (order: OrderRecord) => void;
  onDetails: (order: OrderRecord) => void;
}

/** The live price line of a pending order; only this line follows the feed. */
function PendingLtp({ symbol }: { symbol: string | undefined }) {
  // The subscription lives here and not in OrderCard, so a price change doesn't redraw the card,
  // and cards of orders that aren't pending don't subscribe through this line.
  const text = useStore(useServices().ratesStore, (s) => lastTradedPriceText(s.rates, symbol));
  return <span className="order-ltp">LTP {text}</span>;
}

export const OrderCard = memo(function OrderCard({ order, onOpen, onDetails }: OrderCardProps) {
  const side = sideOf(order.action);
  const openDetails = (event: MouseEvent) => {
    // Without this the click would bubble up to the card and call onOpen as well. The name button
    // has no handler because it relies on exactly that bubbling, which also makes opening work
    // from the keyboard.
    event.stopPropagation();
    onDetails(order);
  };

  return (
    // Not a button itself: it holds two (the order and its details), and one control may not
    // hold another. A tap anywhere else on the card opens the order as well.
    <IonCard
      className="order-card"
      data-order-id={String(order.id)}
      data-status={order.status}
      onClick={() => onOpen(order)}
    >
      <div className="order-line">
        <button type="button" className="order-name order-open">
          {order.name}
        </button>
        <span className={`order-price price-${side}`}>{fixed(order.price, 1)}</span>
      </div>
      <div className="order-line">
        <span className="order-meta">
          <span className={`side-badge side-${side}`}>{(order.action ?? '').toUpperCase()}</span>
          <IonIcon icon={layersOutline} aria-hidden="true" />
          <span className="order-quantity">{fixed(order.quantity, 1)}</span>
        </span>
        <span className="order-time">{localDayMonthTime(order.order_time)}</span>
      </div>
      <div className="order-line">
        {isPendingOrder(order) ? (
          <PendingLtp symbol={order.symbol} />
        ) : (
          <span className="order-meta">
            <IonIcon icon={personOutline} aria-hidden="true" />
            {order.username}
          </span>
        )}
        <button type="button" className="order-duration" onClick={openDetails}>
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {durationText(order.duration)}
        </button>
      </div>
    </IonCard>
  );
});
