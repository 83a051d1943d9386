import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { logTime, searchRows } from './order-log-model';
import { OrderLogFilters } from './order-log-filters';
import { useOrderLog } from './use-order-log';
import '../trading/trading.css';
import './reports.css';

interface RejectionLogEntry {
  id?: number | string;
  script_name?: string;
  username?: string;
  action?: string;
  qty?: number;
  price?: number;
  reason?: string;
  created_at?: string;
  order_time?: string;
}

const KIND = {
  status: 'Reject' as const,
  path: '/orders/rejection-log',
  // Anything but a list reads as none.
  read: (answer: unknown) => (Array.isArray(answer) ? answer : []),
  failureLog: 'Error fetching rejection logs:',
};

export function RejectionLogScreen() {
  const log = useOrderLog<RejectionLogEntry>(KIND);
  const shown = searchRows(log.rows, log.text, ['script_name', 'username']);
  return (
    <IonPage className="rejection-log-screen report-screen">
      <PageHeader title="Rejection Log History" backLink="/app/profile" />
      <IonContent>
        <div className="report-body">
          <OrderLogFilters log={log} scriptPlaceholder="All Script" fallbackScripts={[]} />
          <div className="report-scroll" tabIndex={0} aria-busy={log.loading}>
            <table className="report-grid" aria-label="Rejection log">
              <thead>
                <tr>
                  <th scope="col">Script ↑</th>
                  <th scope="col">User</th>
                  <th scope="col">Action</th>
                  <th scope="col">Qty</th>
                  <th scope="col">Price</th>
                  <th scope="col">Reason</th>
                  <th scope="col">Time</th>
                </tr>
              </thead>
              <tbody>
                {log.loading ? (
                  <tr>
                    <td colSpan={7} className="report-empty">
                      <IonSpinner name="dots" aria-hidden="true" /> Loading records...
                    </td>
                  </tr>
                ) : shown.length === 0 ? (
                  <tr>
                    <td colSpan={7} className="report-empty">
                      No rejection logs found
                    </td>
                  </tr>
                ) : (
                  shown.map((row, i) => (
                    <tr key={String(row.id ?? i)}>
                      <td>{row.script_name}</td>
                      <td>{row.username}</td>
                      <td>
                        <span
                          className={`side-badge ${row.action === 'Buy' ? 'side-buy' : 'side-sell'}`}
                        >
                          {String(row.action ?? '').toUpperCase()}
                        </span>
                      </td>
                      <td>{row.qty}</td>
                      <td>₹{row.price}</td>
                      <td className="report-reason">{row.reason}</td>
                      <td>{logTime(row.created_at || row.order_time, 'N/A')}</td>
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
