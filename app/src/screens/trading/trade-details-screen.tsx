import { PageHeader } from '../../core/ui/page-header';
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { TRADE_DETAIL_HEADINGS, handedOrder, tradeDetailsRow } from './trade-details';
import './trading.css';

export function TradeDetailsScreen() {
  const location = useLocation();
  const order = handedOrder(location.state);
  const row = order ? tradeDetailsRow(order) : undefined;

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
        {!row && <p className="trade-details-waiting">Loading trade details...</p>}
      </IonContent>
    </IonPage>
  );
}
