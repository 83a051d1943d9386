/*
 * Shows one order as a single-row table. The order arrives as navigation state, handedOrder picks
 * it out and tradeDetailsRow turns it into display texts; nothing is requested here. Without an
 * order the table body stays empty and the waiting line appears. Beside that, the screen measures
 * the table's scroll container to decide whether the hint about further columns is needed.
 */
import { PageHeader } from '../../core/ui/page-header';
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import {
  TRADE_DETAIL_HEADINGS,
  handedOrder,
  moreColumnsFollow,
  tradeDetailsRow,
} from './trade-details';
import './trading.css';
import './trade-details.css';

export function TradeDetailsScreen() {
  const location = useLocation();
  // The trades list passes the order itself as the state when it navigates here. The id in the
  // address is not read.
  const order = handedOrder(location.state);
  const row = order ? tradeDetailsRow(order) : undefined;
  // On a phone the eleven columns do not fit: the table scrolls sideways with its first column
  // held, and a hint says more columns follow until the last one is in view.
  const wrap = useRef<HTMLDivElement>(null);
  // Starts false, so no hint appears before the first measurement.
  const [more, setMore] = useState(false);
  // The empty dependency list keeps one function for the life of the screen, shared by the scroll
  // handler and the resize listener.
  const measure = useCallback(() => {
    // The ref is null while the container is not mounted, and the measurement is then skipped.
    if (wrap.current) setMore(moreColumnsFollow(wrap.current));
  }, []);
  // Widths exist only once the table is in the page, so the first measurement has to wait for an
  // effect. A filled row can widen the table, hence row among the dependencies; it is a new object
  // on each render, so the effect also runs again after each one.
  useEffect(() => {
    measure();
    globalThis.addEventListener('resize', measure);
    // Removal works only with the very function that was added, which is why measure must be
    // stable.
    return () => globalThis.removeEventListener('resize', measure);
  }, [measure, row]);

  return (
    <IonPage className="trade-details-screen">
      <PageHeader title="Order Details" backLink="/app/trade" />
      <IonContent className="ion-padding">
        {/* Scrolls sideways: reachable from the keyboard so that it can be scrolled. */}
        <div
          className="trade-details-table-wrap"
          role="region"
          aria-label="Order details table"
          tabIndex={0}
          ref={wrap}
          onScroll={measure}
        >
          <table className="trade-details-table">
            <thead>
              <tr>
                {TRADE_DETAIL_HEADINGS.map((heading) => (
                  <th key={heading}>{heading}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {row && (
                <tr data-order-id={String(order?.id)}>
                  <td>{row.sr}</td>
                  <td>{row.symbol}</td>
                  <td>
                    <span className={`side-badge side-${row.side}`}>{row.type}</span>
                  </td>
                  <td>{row.qty}</td>
                  <td>{row.price}</td>
                  <td>{row.executionTime}</td>
                  <td>{row.duration}</td>
                  <td className={`tone-${row.dealTone}`}>{row.deal}</td>
                  <td>{row.status}</td>
                  <td>{row.square}</td>
                  <td>{row.device}</td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
        {more && (
          <p className="trade-details-more" aria-live="polite">
            Swipe for more columns →
          </p>
        )}
        {!row && <p className="trade-details-waiting">Loading trade details...</p>}
      </IonContent>
    </IonPage>
  );
}
