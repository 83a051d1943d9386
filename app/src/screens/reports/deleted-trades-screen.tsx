import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { listOf, logTime, searchRows } from './order-log-model';
import { OrderLogFilters } from './order-log-filters';
import { useOrderLog } from './use-order-log';
import './reports.css';

interface CancelledOrder {
  id?: number | string;
  name?: string;
  username?: string;
  quantity?: number;
  price?: number;
  status?: string;
  order_time?: string;
}

const KIND = {
  status: 'Cancelled' as const,
  path: '/orders',
  read: listOf,
  failureLog: 'Error fetching deleted trades:',
};

export function DeletedTradesScreen() {
  const log = useOrderLog<CancelledOrder>(KIND);
  const shown = searchRows(log.rows, log.text, ['name', 'username']);
  return (
    <IonPage className="deleted-trades-screen report-screen">
      <PageHeader title="Delete Trades" backLink="/app/profile" />
      <IonContent>
        <div className="report-body">
          <OrderLogFilters
            log={log}
            scriptPlaceholder="Select Script"
            fallbackScripts={['GOLD', 'SILVER']}
          />
          <div className="report-scroll" tabIndex={0} aria-busy={log.loading}>
            <table className="report-grid" aria-label="Deleted trades">
              <thead>
                <tr>
                  <th scope="col">Script ↑</th>
                  <th scope="col">User</th>
                  <th scope="col">Qty</th>
                  <th scope="col">Price</th>
                  <th scope="col">Status</th>
                  <th scope="col">Time</th>
                </tr>
              </thead>
              <tbody>
                {log.loading ? (
                  <tr>
                    <td colSpan={6} className="report-empty">
                      <IonSpinner name="dots" aria-hidden="true" /> Loading records...
                    </td>
                  </tr>
                ) : shown.length === 0 ? (
                  <tr>
                    <td colSpan={6} className="report-empty">
                      No trades found
                    </td>
                  </tr>
                ) : (
                  shown.map((row, i) => (
                    <tr key={String(row.id ?? i)}>
                      <td>{row.name}</td>
                      <td>{row.username}</td>
                      <td>{row.quantity}</td>
                      <td>₹{row.price}</td>
                      <td>{row.status}</td>
                      <td>{logTime(row.order_time, '')}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
